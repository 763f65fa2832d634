const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** The top-level elements of the list a field's JSON string holds, found on its escaped bytes. */
export interface ListElements {
  /** Where each element starts; it ends one byte before the next one starts. */
  starts: Int32Array;
  /** Every element, also those past the limit, whose starts are not kept. */
  count: number;
  /** The array's closing bracket. */
  close: number;
}

export interface ListString {
  /** Past the string's closing quote. */
  end: number;
  elements: ListElements;
}

/** How many backslashes stand right before `at`: odd ones escape it. */
function backslashesBefore(bytes: Buffer, at: number): number {
  let backslashes = 0;
  while (bytes[at - 1 - backslashes] === BACKSLASH) backslashes += 1;
  return backslashes;
}

/**
 * Whether the string escapes any character as `\uXXXX`. Such an escape may
 * stand for a quote or a bracket of the list, which the scan reads only from
 * the bytes; the app never sends one, so such a text is read whole.
 */
function hasCodeEscape(bytes: Buffer, start: number, end: number): boolean {
  for (
    let at = bytes.indexOf('\\u', start);
    at !== -1 && at < end;
    at = bytes.indexOf('\\u', at + 2)
  ) {
    if (backslashesBefore(bytes, at + 1) % 2 === 1) return true;
  }
  return false;
}

/**
 * Past the end of a string of the list's JSON text whose opening `\"` ends
 * at `at`: each quote inside it is written `\\\"`, and it closes at `\"`
 * (or `\\\\\"`, after a backslash). -1 when the field's own string ends
 * first, at a quote no backslash escapes.
 */
function innerStringEnd(bytes: Buffer, at: number): number {
  for (
    let quote = bytes.indexOf(QUOTE, at);
    quote !== -1;
    quote = bytes.indexOf(QUOTE, quote + 1)
  ) {
    const backslashes = backslashesBefore(bytes, quote);
    if (backslashes % 2 === 0) return -1;
    if (((backslashes - 1) / 2) % 2 === 0) return quote + 1;
  }
  return -1;
}

/** Past the closing quote of the JSON string opening at `at`, or -1. */
export function stringEnd(bytes: Buffer, at: number): number {
  for (
    let quote = bytes.indexOf(QUOTE, at + 1);
    quote !== -1;
    quote = bytes.indexOf(QUOTE, quote + 1)
  ) {
    if (backslashesBefore(bytes, quote) % 2 === 0) return quote + 1;
  }
  return -1;
}

const isEscapedBlank = (byte: number | undefined) =>
  byte === 0x6e || byte === 0x72 || byte === 0x74;

/**
 * The JSON string whose opening quote is at `open`, read as the plain form
 * of list the app sends: where it ends, and where the list's top-level
 * elements are, in one pass over its bytes without building any text.
 * Strings and nesting are followed, nothing else is checked (each batch's
 * parse does that). Null for anything else, which is then read whole, unless
 * it holds more than `max` elements before its fault: that is refused as
 * such, its text never built. The starts of elements past `max` are not
 * kept, only counted.
 */
export function listString(bytes: Buffer, open: number, max: number): ListString | null {
  const scan = scanList(bytes, open, max);
  if (scan.end !== -1) return scan;
  if (scan.elements.count <= max) return null;
  const end = stringEnd(bytes, open);
  return end === -1 ? null : { end, elements: scan.elements };
}

/** As `listString`, with `end` -1 where the plain form broke off. */
function scanList(bytes: Buffer, open: number, max: number): ListString {
  let starts = new Int32Array(Math.min(max + 1, 1024));
  let count = 0;
  const push = (start: number) => {
    if (count <= max) {
      if (count === starts.length) {
        const grown = new Int32Array(Math.min(starts.length * 2, max + 1));
        grown.set(starts);
        starts = grown;
      }
      starts[count] = start;
    }
    count += 1;
  };
  let depth = 0;
  let close = -1;
  let empty = true;
  const ended = (end: number): ListString => ({
    end,
    elements: { starts, count: empty ? 0 : count, close },
  });
  for (let index = open + 1; index < bytes.length; index += 1) {
    const byte = bytes[index] ?? 0;
    if (byte === QUOTE) {
      // No backslash escapes it: every escape is stepped over whole.
      const plain = close !== -1 && !hasCodeEscape(bytes, open + 1, index);
      return ended(plain ? index + 1 : -1);
    }
    if (byte === BACKSLASH) {
      const escaped = bytes[index + 1];
      if (escaped === QUOTE && depth > 0) {
        index = innerStringEnd(bytes, index + 2) - 1;
        if (index < 0) return ended(-1);
        empty = false;
      } else if (isEscapedBlank(escaped)) {
        index += 1;
      } else {
        return ended(-1);
      }
    } else if (close !== -1) {
      if (byte !== 0x20) return ended(-1);
    } else if (byte === 0x5b || byte === 0x7b) {
      if (depth === 0) {
        if (byte !== 0x5b) return ended(-1);
        push(index + 1);
      } else {
        empty = false;
      }
      depth += 1;
    } else if (byte === 0x5d || byte === 0x7d) {
      depth -= 1;
      if (depth === 0) {
        if (byte !== 0x5d) return ended(-1);
        close = index;
      } else if (depth < 0) {
        return ended(-1);
      }
    } else if (byte === 0x2c && depth === 1) {
      push(index + 1);
      empty = false;
    } else if (byte < 0x20 || (depth === 0 && byte !== 0x20)) {
      return ended(-1);
    } else if (byte !== 0x20) {
      empty = false;
    }
  }
  return ended(-1);
}
