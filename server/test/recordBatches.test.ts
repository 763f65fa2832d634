/*
 * Checks that reading an upload in batches gives the same records, or the same refusal, as parsing
 * the whole body at once. One body goes through both readers, each outcome is reduced to records
 * or a refusal message, and the two are compared. Most bodies are built to put something awkward
 * on a batch border, late in the list, or in the escaping between the outer JSON and the list held
 * as text inside it. Invalid UTF-8 and the record limit are compared with fixed messages instead.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { RECORD_BATCH } from '../src/backups/recordBatches.ts';
import {
  type BackupKind,
  type NewRecord,
  RECORD_KINDS,
  readRecords,
  uploadLabel,
} from '../src/backups/records.ts';
import { readUpload } from '../src/backups/upload.ts';
import { parseRequestFields } from '../src/http/body.ts';
import { ApiError } from '../src/http/envelope.ts';
import { optionalText } from '../src/http/fields.ts';

const MAX = 5000;

/**
 * Refusals are kept as values so that two readers refusing with the same message compare as equal.
 */
type Outcome = { records: NewRecord[] } | { refused: string };

/** What reading the whole body as one text gives: the reference the batches must match. */
function wholly(kind: BackupKind, body: string): Outcome {
  try {
    const { field } = RECORD_KINDS[kind];
    const wrongType = `${uploadLabel(field)}必须是JSON文本`;
    const text = optionalText(parseRequestFields(Buffer.from(body)), field, wrongType);
    return { records: readRecords(RECORD_KINDS[kind], text, MAX) };
  } catch (error) {
    // Only refusals meant for the client become outcomes. Anything else is rethrown, so a crash in
    // both readers cannot pass as agreement.
    if (error instanceof ApiError) return { refused: error.msg };
    throw error;
  }
}

/**
 * Both quotaBytes and waitMs are set so low that reading must not depend on them: a refusal over
 * one byte of quota would differ from the reference and fail the test.
 */
function inBatches(kind: BackupKind, body: string): Outcome {
  try {
    const request = {
      kind,
      userId: 1,
      body: Buffer.from(body),
      now: 0,
      maxRecords: MAX,
      quotaBytes: 1,
      waitMs: 0,
    };
    return { records: readUpload(request) };
  } catch (error) {
    if (error instanceof ApiError) return { refused: error.msg };
    throw error;
  }
}

/**
 * The numbers repeat every seven records, from 10086 to 10092, while the default text carries the
 * index and keeps the records distinct.
 */
const message = (index: number, content: unknown = `短信 ${index}`) => ({
  content,
  mobile: 10086 + (index % 7),
  time: '2026-03-01 09:15:00',
});
/**
 * A change that returns undefined leaves the default message in place, so a case can alter a
 * single index. The cast lets a case put in something that is no object.
 */
const messages = (count: number, change?: (index: number) => unknown) =>
  Array.from({ length: count }, (_, index) => (change?.(index) ?? message(index)) as object);
/**
 * The list is encoded twice, because the field holds JSON as text. Its quotes therefore reach the
 * body escaped, which the batch reader has to undo as it goes.
 */
const json = (list: unknown) => JSON.stringify({ message_info: JSON.stringify(list) });
/**
 * Takes the inner text as written, so it can be broken while the body around it stays valid JSON.
 */
const jsonText = (text: string) => JSON.stringify({ message_info: text });
/**
 * The last index is RECORD_BATCH * 2 + 16, past two full batches, so a fault there is met only
 * after earlier batches were read without trouble.
 */
const late = RECORD_BATCH * 2 + 17;

/**
 * No expected result is written down, since the whole-body reader supplies it. Where a body has
 * two faults, such as a bad record early and broken JSON late, the point is which one is reported:
 * a batch reader meets the early one first, but must still give the same refusal as a reader that
 * parses everything before looking at records.
 */
const bodies: [string, string][] = [
  ['an empty list', json([])],
  ['a list with blanks around and between', jsonText(' \n[ {"mobile":1} ,\t{"mobile":2} ]\r\n')],
  ['one batch and a bit', json(messages(RECORD_BATCH + 1))],
  [
    'texts with quotes, backslashes, brackets, commas and emoji',
    json(messages(3, (index) => message(index, `"\\"],[{}\\\\ 🎉 ,${index}`))),
  ],
  [
    'texts of one- to four-byte characters, a BOM and U+2028 across a batch boundary',
    json(
      messages(RECORD_BATCH + 3, (index) =>
        message(index, `\ufeff短信 é ☃ 🎉 \u2028 ${'字'.repeat(index % 5)}${index}`),
      ),
    ),
  ],
  [
    'escaped control characters and a lone surrogate',
    json(messages(2, (index) => message(index, `a\u0000b\n\ud800c${index}`))),
  ],
  ['a body whose field is written with code escapes', json(messages(3)).replace(/\\"/g, '\\u0022')],
  [
    'a body with other fields and a repeated field',
    `{"a":[1,{"b":"}"}],"message_info":"[]","c":null,"message_info":${JSON.stringify(JSON.stringify(messages(4)))}}`,
  ],
  ['a form body', `message_info=${encodeURIComponent(JSON.stringify(messages(5)))}`],
  ['a BOM and blanks around the body', `\ufeff  ${json(messages(2))}\n`],
  [
    'duplicates across a batch border',
    json(
      messages(RECORD_BATCH + 10, (index) =>
        index >= RECORD_BATCH ? message(index - RECORD_BATCH) : undefined,
      ),
    ),
  ],
  [
    'a record of the wrong type in a late batch',
    json(messages(late, (index) => (index === late - 1 ? message(index, 5) : undefined))),
  ],
  [
    'a non-object in a late batch',
    json(messages(late, (index) => (index === late - 1 ? 'x' : undefined))),
  ],
  [
    'a bad record early and broken JSON late',
    jsonText(
      `${JSON.stringify(messages(late, (index) => (index === 3 ? message(index, 5) : undefined))).slice(0, -1)},{]`,
    ),
  ],
  [
    'broken JSON late and an unreadable body later',
    `{"message_info":"[${'{},'.repeat(late)}{]\u0001"}`,
  ],
  [
    'a field followed by others holding quotes and brackets',
    `{"message_info":${JSON.stringify(JSON.stringify(messages(3)))},"other":"\\"]\\"","n":[1]}`,
  ],
  ['a field whose string ends inside a record', '{"message_info":"[{\\"mobile\\":1}","x":"]"}'],
  [
    'a field whose string ends inside a text',
    '{"message_info":"[{\\"content\\":\\"a","x":"\\"}]"}',
  ],
  ['a string before the array', jsonText('"x"[{"mobile":1}]')],
  ['a field escaping a slash', '{"message_info":"[{\\"content\\":\\"a\\/b\\"}]"}'],
  ['a field escaping a backspace into a text', '{"message_info":"[{\\"content\\":\\"a\\bb\\"}]"}'],
  ['a trailing comma', jsonText('[{"mobile":1},]')],
  ['an empty element', jsonText('[{"mobile":1},,{"mobile":2}]')],
  ['not an array', jsonText('{"mobile":1}')],
  ['text after the array', jsonText('[{"mobile":1}] x')],
  ['two arrays', jsonText('[{"mobile":1}][]')],
  ['a mismatched bracket', jsonText('[{"mobile":1}}')],
  ['an unterminated string', jsonText('[{"mobile":"1}]')],
  ['an empty field', jsonText('')],
  ['a field that is not text', '{"message_info":[{"mobile":1}]}'],
  ['a field that is null', '{"message_info":null}'],
  ['no field', '{"other":"[]"}'],
  ['a raw control character in the field', '{"message_info":"[{\u0001}]"}'],
  ['a bad escape in the field', '{"message_info":"[\\x]"}'],
  ['a body that is not JSON after the field', `{"message_info":"[]",}`],
  ['exactly the limit', json(messages(MAX))],
];

describe('reading an upload in batches', () => {
  for (const [name, body] of bodies) {
    it(`reads ${name} as reading it whole does`, () => {
      assert.deepEqual(inBatches('messages', body), wholly('messages', body));
    });
  }

  it('refuses invalid UTF-8 anywhere in the body', () => {
    // Built from bytes and passed to readUpload directly, because inBatches takes a string and
    // encoding a string always gives valid UTF-8.
    const request = {
      kind: 'messages' as const,
      userId: 1,
      body: Buffer.concat([
        Buffer.from('{"message_info":"[{\\"content\\":\\"'),
        Buffer.from([0xff]),
        Buffer.from('\\"}]"}'),
      ]),
      now: 0,
      maxRecords: MAX,
      quotaBytes: 1,
      waitMs: 0,
    };
    assert.throws(() => readUpload(request), { msg: '请求数据格式错误' });
  });

  it('refuses more records than the limit before reading any, even when one is broken', () => {
    // MAX complete records and a broken one after them, 5001 elements in all. The answer must be
    // the limit's message and not one about the JSON, so it is compared with a literal.
    const body = jsonText(`[${'{"mobile":"x"},'.repeat(MAX)}{]`);
    assert.deepEqual(inBatches('messages', body), {
      refused: `单次上传最多${MAX}条记录，请分批上传`,
    });
  });

  it('reads contacts from their form as reading it whole does', () => {
    // Numbers and names repeat every 50 contacts while the content differs, and three contacts
    // fall past the first batch. Contacts also use another field and arrive as a form, so this
    // covers percent-decoding across a batch border.
    const contacts = Array.from({ length: RECORD_BATCH + 3 }, (_, index) => ({
      mobile: `138${index % 50}`,
      name: `名${index % 50}`,
      content: `{"id":${index}}`,
    }));
    const body = `mobile_info=${encodeURIComponent(JSON.stringify(contacts))}`;
    assert.deepEqual(inBatches('contacts', body), wholly('contacts', body));
  });
});
