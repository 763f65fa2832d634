/*
 * Checks recordKey for repeatability, distinct results and the range its doubles must stay in,
 * then checks KeySet lookups against keys made by that same function. The range matters to KeySet,
 * which sorts keys as numbers but finds their buckets by their bits.
 */
import { KeySet, recordKey } from './recordKeys';

/**
 * Near twins on purpose. 'a' and 'a\0' fill the same zero-padded bytes, so only the length
 * separates them; the 70,000-character texts outgrow the 64 KiB buffer.
 */
const TEXTS = [
  '',
  'a',
  'a\0',
  'ab',
  '{date=晚上七点见,number=13912345678,dateColumn=2026-12-21 17-40-02,type=1,read=0}',
  '{date=晚上七点见,number=13912345678,dateColumn=2026-12-21 17-40-02,type=1,read=1}',
  '{date=晚上七点见,number=13912345678,dateColumn=2026-12-21 17-40-03,type=1,read=0}',
  'x'.repeat(70_000),
  `${'x'.repeat(70_000)}y`,
  '😀 emoji',
  '\ud800 lone half',
];

describe('recordKey', () => {
  it('gives each text one key: the same every time, another for any other text', () => {
    const keys = TEXTS.map(recordKey);
    expect(TEXTS.map(recordKey)).toEqual(keys);
    expect(new Set(keys).size).toBe(TEXTS.length);
  });

  it('is a positive normal number below 2, so typed arrays sort keys by their bits', () => {
    for (const key of TEXTS.map(recordKey)) {
      // The fixed top bits 001 give the smallest exponent field, 512, and 512 - 1023 is -511.
      expect(key).toBeGreaterThanOrEqual(2 ** -511);
      expect(key).toBeLessThan(2);
    }
  });

  it('tells apart 100,000 texts that differ in a few characters', () => {
    const keys = new Set<number>();
    for (let index = 0; index < 100_000; index += 1) {
      keys.add(
        recordKey(`{date=您的验证码是${index},number=10086,dateColumn=2026-03-01 09-15-00}`),
      );
    }
    expect(keys.size).toBe(100_000);
  });
});

describe('KeySet', () => {
  it('finds each of its keys, at its place in order, and nothing else', () => {
    const texts = Array.from({ length: 5000 }, (_, index) => `record ${index}`);
    // KeySet sorts this array in place and keeps it, so `sorted()` returns the same array.
    const set = new KeySet(Float64Array.from(texts.map(recordKey)));
    const sorted = set.sorted();
    expect(set.size).toBe(texts.length);
    for (let index = 1; index < sorted.length; index += 1) {
      expect(sorted[index - 1]!).toBeLessThan(sorted[index]!);
    }
    for (const text of texts) {
      const key = recordKey(text);
      expect(sorted[set.indexOf(key)]).toBe(key);
    }
    for (let index = 0; index < 5000; index += 1) {
      expect(set.indexOf(recordKey(`other ${index}`))).toBe(-1);
    }
  });

  it('holds nothing when empty', () => {
    // Every bucket starts and ends at 0, so the search takes no step and the length check gives
    // -1.
    expect(new KeySet(new Float64Array(0)).indexOf(recordKey('a'))).toBe(-1);
  });
});
