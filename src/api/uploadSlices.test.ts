import { formEncode } from './formEncode';
import {
  formListShape,
  jsonListShape,
  SLICE_MAX_BYTES,
  SLICE_MAX_RECORDS,
  SliceCutter,
  utf8Bytes,
  type BodyShape,
  type SliceBody,
} from './uploadSlices';

describe('utf8Bytes', () => {
  it.each([
    ['abc'],
    ['长'],
    ['é'],
    ['🎉 emoji'],
    ['\ud800 lone'],
    ['end \udc00'],
    ['\udc00\ud800 reversed'],
    ['mixed é 长 🎉🎉 ß ok'],
    [''],
  ])('counts %p as UTF-8 does', (text) => {
    expect(utf8Bytes(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});

/** Every body the records make, in order. */
function cut(records: readonly unknown[], shape: BodyShape): SliceBody[] {
  const cutter = new SliceCutter(shape);
  const bodies = records.flatMap((record) => cutter.add(record) ?? []);
  return [...bodies, cutter.end()];
}

const shapes = [
  {
    name: 'JSON text in a JSON field',
    shape: jsonListShape('message_info'),
    whole: (slice: readonly unknown[]) => JSON.stringify({ message_info: JSON.stringify(slice) }),
    recordsOf: (body: string) =>
      JSON.parse((JSON.parse(body) as { message_info: string }).message_info) as unknown[],
  },
  {
    name: 'JSON text in a form field',
    shape: formListShape('mobile_info'),
    whole: (slice: readonly unknown[]) => formEncode({ mobile_info: JSON.stringify(slice) }),
    recordsOf: (body: string) =>
      JSON.parse(new URLSearchParams(body).get('mobile_info') ?? '') as unknown[],
  },
];

describe.each(shapes)('SliceCutter, $name', ({ shape, whole, recordsOf }) => {
  // Texts whose encoding grows them: quotes, backslashes, controls, Chinese, emoji, blanks.
  const text = (index: number) => `第${index}条 "引号" \\ \n 🎉 ${'长'.repeat(600)}`;

  it('makes the body the whole list would make, for a list within the limits and for none', () => {
    const records = [{ content: text(1) }, 2, 'three', null, { nested: [text(2)] }];
    expect(cut(records, shape)).toEqual([
      { body: whole(records), bytes: Buffer.byteLength(whole(records)), records: 5 },
    ]);
    expect(cut([], shape)).toEqual([{ body: whole([]), bytes: whole([]).length, records: 0 }]);
  });

  it('cuts a bigger list into full slices within the size, in order, each measured right', () => {
    const records = Array.from({ length: 12_000 }, (_, index) => ({ index, text: text(index) }));
    const slices = cut(records, shape);
    expect(slices.length).toBeGreaterThan(2);
    for (const [index, slice] of slices.entries()) {
      expect(slice.bytes).toBe(Buffer.byteLength(slice.body));
      expect(slice.bytes).toBeLessThanOrEqual(SLICE_MAX_BYTES);
      const carried = recordsOf(slice.body);
      expect(carried).toHaveLength(slice.records);
      // Full: the next record would have overflowed it.
      const next =
        slices[index + 1] === undefined ? undefined : recordsOf(slices[index + 1]!.body)[0];
      if (next !== undefined) {
        expect(Buffer.byteLength(whole([...carried, next]))).toBeGreaterThan(SLICE_MAX_BYTES);
      }
    }
    expect(slices.flatMap((slice) => recordsOf(slice.body))).toEqual(records);
  });

  it('cuts at the record count when the records are small', () => {
    const records = Array.from({ length: 500_000 }, (_, index) => `record ${index}`);
    const slices = cut(records, shape);
    expect(slices.map((slice) => slice.records)).toEqual(Array(25).fill(SLICE_MAX_RECORDS));
  });

  it('sends a record bigger than a slice alone', () => {
    const huge = 'x'.repeat(SLICE_MAX_BYTES);
    expect(cut(['a', huge, 'b'], shape).map((slice) => recordsOf(slice.body))).toEqual([
      ['a'],
      [huge],
      ['b'],
    ]);
    expect(cut(['a', huge], shape).map((slice) => slice.records)).toEqual([1, 1]);
  });
});
