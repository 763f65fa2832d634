/*
 * Feeds record texts to parseMessageRecord and compares the result as JSON text, so the order of
 * the keys and the difference between a null and an absent key are checked along with the values.
 * The first table holds hand-written texts, the second values that are not texts. The last group
 * builds the expected record from each shared fixture and compares it with what the parser makes
 * of that fixture's record text.
 */
import {
  localTimeText,
  messageFixtures,
  numberInRecord,
  numberOnServer,
} from '@/testing/recordFixtures';
import { parseMessageRecord } from './messageRecordParse';

/**
 * JSON.stringify writes keys in the order they were set, keeps null and drops undefined. An object
 * comparison with toEqual would let a changed key order pass.
 */
const json = (text: unknown) => JSON.stringify(parseMessageRecord(text));

describe('parseMessageRecord', () => {
  // The parser sets `number`, `type` and `read` after its loop, so they come last in the expected
  // text wherever their pairs stand. In "{date=x,number=+0086150}" the number piece is the last of
  // a closed text: `mobile` takes 86150 from the uncut value, while `number` loses the final "}"
  // and keeps "+0086150".
  it.each([
    [
      'a whole record',
      '{date=晚上见,number=13912345678,dateColumn=2024-03-07 09-15-00,type=1}',
      '{"content":"晚上见","mobile":13912345678,"time":"2024-03-07 09:15:00","number":"13912345678","type":1}',
    ],
    [
      'keys in another order keep the order of the text',
      'dateColumn=2024-03-07 09-15-00,number=5,{date=Hi',
      '{"time":"2024-03-07 09:15:00","mobile":5,"content":"Hi","number":"5"}',
    ],
    [
      'leading zeros and a plus sign, kept in the number without the closing mark',
      '{date=x,number=+0086150}',
      '{"content":"x","mobile":86150,"number":"+0086150"}',
    ],
    [
      'a number that does not begin with digits',
      '{date=x,number=(010)}',
      '{"content":"x","mobile":null,"number":"(010)"}',
    ],
    [
      '"分钟" anywhere in the date pair',
      '{date=x,dateColumn分钟=2024-03-07 09分钟-15-00分钟,type=1}',
      '{"content":"x","time":"2024-03-07 09:15:00","type":1}',
    ],
    [
      '"分钟" in the message text stays',
      '{date=10分钟后到,number=1}',
      '{"content":"10分钟后到","mobile":1,"number":"1"}',
    ],
    [
      'a date without a space keeps its whole piece and stops the reading',
      '{date=x,number=5,dateColumn=2024-03-07,number=6}',
      '{"content":"x","mobile":5,"time":"dateColumn:2024-03-07","number":"5"}',
    ],
    [
      'a date without a value keeps its piece without "分钟"',
      '{date=x,dateColumn分钟,number=6}',
      '{"content":"x","time":"dateColumn"}',
    ],
    ['no "{" before the date key: no content', 'date=Hello,number=5', '{"mobile":5,"number":"5"}'],
    ['an empty message', '{date=,number=10086}', '{"content":"","mobile":10086,"number":"10086"}'],
    ['a closing mark at the end belongs to the last value', '{date=Hi}', '{"content":"Hi}"}'],
    [
      'every delimiter, encoded, comes back whole',
      '{date=a%2Cb%3Ac%3Dd %7Be%7D 100%25 %252C,number=1}',
      '{"content":"a,b:c=d {e} 100% %2C","mobile":1,"number":"1"}',
    ],
    [
      'an encoded NUL is decoded after the cut, so it neither cuts nor is lost',
      '{date=a%00b%2C%00,number=1}',
      '{"content":"a\\u0000b,\\u0000","mobile":1,"number":"1"}',
    ],
    [
      'emoji and line breaks stay as they are',
      '{date=生日快乐🎂\n今晚 7%3A00 见 👋🏽\r\n——妈妈,number=1}',
      '{"content":"生日快乐🎂\\n今晚 7:00 见 👋🏽\\r\\n——妈妈","mobile":1,"number":"1"}',
    ],
    [
      'an unencoded comma still ends the text, and a word "number" after it is read as a pair',
      '{date=Call me, my number is new,number=6}',
      '{"content":"Call me","mobile":6,"number":"6"}',
    ],
    [
      'an unencoded "number" piece without a value sets mobile to null',
      '{date=Hi,number=6,new number soon}',
      '{"content":"Hi","mobile":null,"number":null}',
    ],
    [
      'an unencoded colon cuts the text',
      '{date=at 10:30,number=1}',
      '{"content":"at 10","mobile":1,"number":"1"}',
    ],
    ['an empty text', '', '{}'],
    [
      'the box and the read flag, after the design fields',
      '{date=x,number=1,dateColumn=2024-03-07 09-15-00,read=1,type=2}',
      '{"content":"x","mobile":1,"time":"2024-03-07 09:15:00","number":"1","type":2,"read":1}',
    ],
    ['a read flag other than 0 or 1', '{date=x,read=2}', '{"content":"x","read":null}'],
    [
      'a message text holding the words "type" and "read" is text',
      '{date=read the type,number=1,type=1}',
      '{"content":"read the type","mobile":1,"number":"1","type":1}',
    ],
    [
      'a number piece closing the text',
      '{date=x,number=}',
      '{"content":"x","mobile":null,"number":""}',
    ],
  ])('%s', (_case, text, expected) => {
    expect(json(text)).toBe(expected);
  });

  // The last row passes an array holding a text, not the text itself. The parser has to turn these
  // values away before it calls a string method on them.
  it.each([[null], [undefined], [7], [['{date=x']]])(
    'reads %p, which is not a text, as an empty record',
    (entry) => {
      expect(json(entry)).toBe('{}');
    },
  );

  // Each row carries the body first, for the test's title, and then the whole fixture.
  it.each(messageFixtures().map((fixture) => [fixture.body, fixture] as const))(
    'reads back the message text the native module wrote: %j',
    (_body, fixture) => {
      // Keys go in here in the order the parser sets them, because the comparison below is between
      // two JSON strings.
      const expected: Record<string, unknown> = {
        content: fixture.body,
        mobile: numberOnServer(fixture.address),
      };
      // A fixture without a date must give no `time` key at all; a null here would show up in the
      // JSON.
      if (fixture.dateMillis !== null) {
        expected.time = localTimeText(fixture.dateMillis, fixture.zone);
      }
      // These two follow `time` because the parser holds them back until its loop is over.
      expected.number = numberInRecord(fixture.address);
      expected.type = fixture.type;
      expect(JSON.stringify(parseMessageRecord(fixture.record))).toBe(JSON.stringify(expected));
    },
  );
});
