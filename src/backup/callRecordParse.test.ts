/*
 * Compares parsed call records as JSON text, because the order of the fields is part of the
 * result. The first table gives hand-written texts that each reach one branch or edge of the
 * parser's loop. The last one takes texts from the shared fixtures and rebuilds the expected
 * record field by field, in the order the parser must set them.
 */
import {
  callFixtures,
  localTimeText,
  numberInRecord,
  numberOnServer,
} from '@/testing/recordFixtures';
import { parseCallRecord } from './callRecordParse';

/**
 * An object comparison would ignore key order; two strings differ as soon as one field is set
 * before another.
 */
const json = (text: unknown) => JSON.stringify(parseCallRecord(text));

describe('parseCallRecord', () => {
  // `number` and `type` are held back until the loop ends, so they come last wherever their pieces
  // stand. In 'number=1,duration=2,number=3' the second number turns `mobile` into 3, but the key
  // keeps its first place, since assigning to an existing key does not move it. An unreadable date
  // breaks out of the loop, yet the number read before it is still written.
  it.each([
    [
      'number, duration and date',
      'number=13800138000,duration=65,date=2024-03-07 14-05-09',
      '{"mobile":13800138000,"duration":65,"time":"2024-03-07 14:05:09","number":"13800138000"}',
    ],
    [
      'keys in another order keep the order of the text',
      'date=2024-03-07 14-05-09,duration=65,number=13800138000,type=1',
      '{"time":"2024-03-07 14:05:09","duration":65,"mobile":13800138000,"number":"13800138000","type":1}',
    ],
    [
      'leading zeros and a plus sign, kept in the number',
      'number=+008613800138000',
      '{"mobile":8613800138000,"number":"+008613800138000"}',
    ],
    ['blanks and a minus sign before the digits', 'duration= -12s', '{"duration":-12}'],
    [
      'a number that does not begin with digits',
      'number=abc123,duration=5',
      '{"mobile":null,"duration":5,"number":"abc123"}',
    ],
    [
      'an empty number',
      'number=,date=2024-08-15 23-10-42',
      '{"mobile":null,"time":"2024-08-15 23:10:42","number":""}',
    ],
    [
      'a number piece without a value',
      'number,duration=3',
      '{"mobile":null,"duration":3,"number":null}',
    ],
    [
      'a missing piece leaves its field out',
      'number=13800138000,type=1',
      '{"mobile":13800138000,"number":"13800138000","type":1}',
    ],
    ['an empty text', '', '{}'],
    [
      'a date without a space stops the reading',
      'number=1,date=2024-03-07,duration=5',
      '{"mobile":1,"number":"1"}',
    ],
    ['a date without a value stops the reading', 'duration=5,date,number=1', '{"duration":5}'],
    ['two spaces leave the time part empty', 'date=2024-03-07  14-05-09', '{"time":"2024-03-07 "}'],
    [
      'fields after the time part are dropped',
      'date=2024-03-07 14-05-09 CST',
      '{"time":"2024-03-07 14:05:09"}',
    ],
    ['a colon cuts a value', 'date=2024-03-07 14:05:09', '{"time":"2024-03-07 14"}'],
    ['a key with both words sets the duration only', 'numberduration=42', '{"duration":42}'],
    [
      'a later piece overwrites in place',
      'number=1,duration=2,number=3',
      '{"mobile":3,"duration":2,"number":"3"}',
    ],
    ["the type, Android's own integer", 'type=5,number=1', '{"mobile":1,"number":"1","type":5}'],
    ['a type that is not an integer', 'type=x', '{"type":null}'],
    ['a type past 32 bits', 'type=99999999999', '{"type":null}'],
    [
      'a key that only holds the word is not the type',
      'subtype=2,number=1',
      '{"mobile":1,"number":"1"}',
    ],
    [
      'a type after an unreadable date is not read',
      'number=1,date=x,type=2',
      '{"mobile":1,"number":"1"}',
    ],
  ])('%s', (_case, text, expected) => {
    expect(json(text)).toBe(expected);
  });

  // Each value sits in its own array because a row is a list of arguments. The object has a
  // `number` key and still gives an empty record: the type check returns before anything is split
  // or looked up.
  it.each([[null], [undefined], [42], [{ number: 1 }]])(
    'reads %p, which is not a text, as an empty record',
    (entry) => {
      expect(json(entry)).toBe('{}');
    },
  );

  it.each(callFixtures().map((fixture) => [fixture.record, fixture] as const))(
    'reads back what the native module wrote: %s',
    (_record, fixture) => {
      // The keys are added in the order the text is expected to give them: mobile, time, duration,
      // then the two the parser appends after its loop.
      const expected: Record<string, unknown> = { mobile: numberOnServer(fixture.number) };
      // A fixture without a date has no `time` at all, but its duration and type are still
      // expected, so the missing date must not end the reading.
      if (fixture.dateMillis !== null) {
        expected.time = localTimeText(fixture.dateMillis, fixture.zone);
      }
      expected.duration = fixture.durationSeconds;
      expected.number = numberInRecord(fixture.number);
      expected.type = fixture.type;
      expect(JSON.stringify(parseCallRecord(fixture.record))).toBe(JSON.stringify(expected));
    },
  );
});
