/*
 * Checks how a batch of calls or messages is merged into a list of record texts: what counts as
 * already held, where new texts land, and when the list's remembered dates may be reused. The
 * helpers build a call and its expected text from the same hour, minute and number.
 */
import { CALL_TEXTS, MESSAGE_TEXTS, writeIntoTexts } from './recordWrites';

/** An instant by the phone's local clock, and the record text of a call then. */
const at = (hours: number, minutes = 0) => new Date(2026, 11, 20, hours, minutes).getTime();
/**
 * Must equal what callRecordText writes for `call` with the same arguments, or no record would be
 * found as held; month index 11 is December.
 */
const text = (hours: number, minutes = 0, number = '10086') =>
  `number=${number},date=2026-12-20 ${String(hours).padStart(2, '0')}-${String(minutes).padStart(2, '0')}-00,duration=5,type=1`;
const call = (hours: number, minutes = 0, number = '10086') => ({
  number,
  date: at(hours, minutes),
  duration: 5,
  type: 1,
});

describe('writing a batch into a store kept as record texts', () => {
  it.each([
    ['newest first', [text(20), text(12), text(8)]],
    ['in no order', [text(8), text(20), text(12)]],
  ])('finds a held record in a list %s, and places new ones by their dates', (_case, list) => {
    const { list: written, counts } = writeIntoTexts(
      list,
      [call(12), call(15), call(1)],
      CALL_TEXTS,
    );
    // The 12:00 call is held, so only 15:00 and 01:00 are added to the three texts. Just their
    // relative places are checked, since an unordered list is not sorted by the merge.
    expect(counts).toEqual({ written: 2, skipped: 1 });
    expect(written).toHaveLength(5);
    expect(written.indexOf(text(15))).toBeLessThan(written.indexOf(text(12)));
    expect(written.indexOf(text(1))).toBeGreaterThan(written.indexOf(text(8)));
  });

  it('puts new texts before undated ones, which never count as held', () => {
    const undated = 'number=10086,duration=5,type=1';
    const { list, counts } = writeIntoTexts([text(20), undated], [call(9)], CALL_TEXTS);
    expect(counts).toEqual({ written: 1, skipped: 0 });
    expect(list).toEqual([text(20), text(9), undated]);
  });

  it('keeps a text dated like a new one before it, and answers the same list when nothing is new', () => {
    // Same second but another number, so the keys differ and both are kept.
    const twin = text(9, 0, '10010');
    const { list } = writeIntoTexts([twin], [call(9)], CALL_TEXTS);
    expect(list).toEqual([twin, text(9)]);
    const again = writeIntoTexts(list, [call(9)], CALL_TEXTS);
    expect(again.list).toBe(list);
  });

  it('reads a list changed after a write anew', () => {
    const { list } = writeIntoTexts([], [call(9)], CALL_TEXTS);
    // A test, say, puts the phone's own call in place of the written one.
    list[0] = text(10);
    // The first write remembered 09:00 for this list; using that stale date would miss the 10:00
    // text and write it twice.
    expect(writeIntoTexts(list, [call(10)], CALL_TEXTS).counts).toEqual({ written: 0, skipped: 1 });
    list.push(text(3));
    expect(writeIntoTexts(list, [call(3)], CALL_TEXTS).counts).toEqual({ written: 0, skipped: 1 });
  });

  it('keys a held message by its text whatever its closing brace', () => {
    const held = '{date=到了,number=13800138000,dateColumn=2026-12-20 09-00-00,type=2}';
    const sent = { number: '13800138000', date: at(9), body: '到了', type: 2, read: 1 as const };
    // Both braces are cut off before the pairs are read, so the type is 2 and the keys agree.
    expect(writeIntoTexts([held], [sent], MESSAGE_TEXTS).counts).toEqual({
      written: 0,
      skipped: 1,
    });
  });
});
