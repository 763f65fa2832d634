import {
  SLICE_MAX_BYTES,
  SLICE_MAX_RECORDS,
  slicesOf,
  utf8Bytes,
  type BodyShape,
} from './uploadSlices';

describe('utf8Bytes', () => {
  it.each([['abc'], ['长'], ['é'], ['🎉 emoji'], ['\ud800 lone'], ['end \udc00'], ['']])(
    'counts %p as UTF-8 does',
    (text) => {
      expect(utf8Bytes(text)).toBe(Buffer.byteLength(text, 'utf8'));
    },
  );
});

describe('slicesOf', () => {
  // A body of the list's JSON text itself.
  const plain: BodyShape = { empty: 2, separator: 1, recordBytes: (json) => utf8Bytes(json) };
  const bodyBytes = (slice: readonly unknown[]) => utf8Bytes(JSON.stringify(slice));

  it('keeps a list within the size whole, however many records it has', () => {
    const records = Array.from({ length: SLICE_MAX_RECORDS * 2 }, (_, index) => index);
    expect(slicesOf(records, plain)).toEqual([records]);
    expect(slicesOf([], plain)).toEqual([[]]);
  });

  it('cuts a bigger list into slices within the size and the record count, in order', () => {
    const text = '长'.repeat(300);
    const records = Array.from({ length: 30_000 }, (_, index) => ({ index, text }));
    const slices = slicesOf(records, plain);
    expect(slices.length).toBeGreaterThan(3);
    for (const slice of slices) {
      expect(bodyBytes(slice)).toBeLessThanOrEqual(SLICE_MAX_BYTES);
      expect(slice.length).toBeLessThanOrEqual(SLICE_MAX_RECORDS);
    }
    expect(slices.flat()).toEqual(records);
    // Full slices: each one would have overflowed with the next record.
    for (const [index, slice] of slices.slice(0, -1).entries()) {
      const next = slices[index + 1]?.[0];
      expect(bodyBytes([...slice, next])).toBeGreaterThan(SLICE_MAX_BYTES);
    }
  });

  it('cuts at the record count when the records are small', () => {
    const records = Array.from({ length: 500_000 }, (_, index) => `record ${index} padding`);
    const slices = slicesOf(records, plain);
    expect(slices.map((slice) => slice.length)).toEqual(Array(25).fill(SLICE_MAX_RECORDS));
  });

  it('sends a record bigger than a slice alone', () => {
    const huge = 'x'.repeat(SLICE_MAX_BYTES);
    expect(slicesOf(['a', huge, 'b'], plain)).toEqual([['a'], [huge], ['b']]);
  });
});
