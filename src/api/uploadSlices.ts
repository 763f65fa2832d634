/**
 * Big lists go to the server in slices: one body of a whole phone (500,000 messages make 84 MB)
 * is refused for its size and costs the phone several times its memory to build.
 */
export const SLICE_MAX_BYTES = 8 * 1024 * 1024;
export const SLICE_MAX_RECORDS = 20_000;

/** How a transport's body grows with the records of the list it carries. */
export interface BodyShape {
  /** Bytes of the body of an empty list. */
  empty: number;
  /** Bytes the "," between two records adds. */
  separator: number;
  /** Bytes one record adds, given its JSON text. */
  recordBytes(recordJson: string): number;
}

/** Bytes of the text in UTF-8. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) {
      bytes += 1;
    } else if (code < 0x800) {
      bytes += 2;
    } else if (code >= 0xd800 && code < 0xdc00 && index + 1 < text.length) {
      const next = text.charCodeAt(index + 1);
      const paired = next >= 0xdc00 && next < 0xe000;
      bytes += paired ? 4 : 3;
      index += paired ? 1 : 0;
    } else {
      bytes += 3;
    }
  }
  return bytes;
}

/**
 * The list as it goes to the server: whole when its body stays within the slice size (as it
 * always went), else in consecutive slices of at most that size and SLICE_MAX_RECORDS records.
 * A record bigger than a slice on its own goes alone.
 */
export function slicesOf<T>(records: readonly T[], shape: BodyShape): T[][] {
  const sizes = records.map((record) => shape.recordBytes(JSON.stringify(record)));
  const whole = sizes.reduce(
    (total, size, index) => total + size + (index > 0 ? shape.separator : 0),
    shape.empty,
  );
  if (whole <= SLICE_MAX_BYTES) {
    return [[...records]];
  }
  const slices: T[][] = [];
  let slice: T[] = [];
  let bytes = shape.empty;
  records.forEach((record, index) => {
    const added = (sizes[index] ?? 0) + (slice.length > 0 ? shape.separator : 0);
    if (
      slice.length > 0 &&
      (bytes + added > SLICE_MAX_BYTES || slice.length >= SLICE_MAX_RECORDS)
    ) {
      slices.push(slice);
      slice = [];
      bytes = shape.empty;
    }
    bytes += (sizes[index] ?? 0) + (slice.length > 0 ? shape.separator : 0);
    slice.push(record);
  });
  slices.push(slice);
  return slices;
}
