/*
 * Holds the record texts to fixtures of the native module's output, then checks the readers
 * against such texts. Each fixture's instant is first turned into date text in the fixture's own
 * zone, so the results do not depend on the zone of the machine running the tests. Writing and
 * reading share one encoding, which is why a message is also read back.
 */
import { callFixtures, localTimeText, messageFixtures } from '@/testing/recordFixtures';
import {
  callRecordText,
  compactNumber,
  localDateTimeText,
  messageRecordText,
  recordFields,
  recordValue,
} from './recordTexts';

/** The record's date text of an instant in a zone: the clock's ":" written as "-". */
const dateTextIn = (millis: number, zone: string) =>
  localTimeText(millis, zone).replaceAll(':', '-');

describe('record texts written as the native module writes them', () => {
  // The module's own fixtures: what its formatter wrote for these entries.
  const calls = callFixtures().filter(
    (
      fixture,
    ): fixture is typeof fixture & { dateMillis: number; durationSeconds: number; type: number } =>
      fixture.number !== '' &&
      fixture.dateMillis !== null &&
      fixture.durationSeconds !== null &&
      fixture.type !== null,
  );
  // Fixtures without a number, date, duration or type are filtered out above, because a call to be
  // written must have all four.
  it.each(calls.map((fixture) => [fixture.record, fixture]))('call %s', (_record, fixture) => {
    const text = callRecordText(
      {
        number: fixture.number,
        date: fixture.dateMillis,
        duration: fixture.durationSeconds,
        type: fixture.type,
      },
      dateTextIn(fixture.dateMillis, fixture.zone),
    );
    expect(text).toBe(fixture.record);
  });

  const messages = messageFixtures().filter(
    (fixture): fixture is typeof fixture & { dateMillis: number; address: string; type: number } =>
      fixture.dateMillis !== null &&
      fixture.address !== null &&
      fixture.address !== '' &&
      fixture.type !== null,
  );
  it.each(messages.map((fixture) => [fixture.record, fixture]))(
    'message %s',
    (_record, fixture) => {
      // `read` is needed for the message's type but does not appear in the record text.
      const message = {
        number: fixture.address,
        date: fixture.dateMillis,
        body: fixture.body,
        type: fixture.type,
        read: 1 as const,
      };
      expect(messageRecordText(message, dateTextIn(fixture.dateMillis, fixture.zone))).toBe(
        fixture.record,
      );
      // Read back pair by pair, the text is what was written.
      const fields = recordFields(fixture.record);
      // In a message the `date` pair holds the body, and it comes back decoded; the number comes
      // back without its separators, hence compactNumber on the expected side.
      expect([fields.get('date'), fields.get('number')]).toEqual([
        fixture.body,
        compactNumber(fixture.address),
      ]);
    },
  );

  it('writes the local date and time to the second, Gregorian, four-digit years', () => {
    // Month index 2 is March, and the 999 milliseconds are dropped, not rounded up to second 06.
    expect(localDateTimeText(new Date(2024, 2, 7, 14, 30, 5, 999).getTime())).toBe(
      '2024-03-07 14-30-05',
    );
    const early = new Date(2024, 0, 1, 0, 0, 0);
    early.setFullYear(987);
    expect(localDateTimeText(early.getTime())).toBe('0987-01-01 00-00-00');
  });

  it.each([
    [
      'a call date',
      'number=10086,date=2024-03-07 14-30-05,duration=5,type=1',
      'date',
      '2024-03-07 14-30-05',
    ],
    ['the first pair', 'number=10086,date=2024-03-07 14-30-05', 'number', '10086'],
    [
      'a message date, not its body',
      '{date=见%2C 面,number=1,dateColumn=2024-03-07 14-30-05,type=1}',
      'dateColumn',
      '2024-03-07 14-30-05',
    ],
    ['a missing pair', 'number=10086,duration=5', 'date', undefined],
    ['a text of no pairs', 'hi', 'date', undefined],
  ])('reads %s alone', (_case, text, key, value) => {
    // The key is matched together with its "=", so `date` does not match `dateColumn=`. The body's
    // comma is stored as %2C and so cannot end a pair early.
    expect(recordValue(text, key)).toBe(value);
  });
});
