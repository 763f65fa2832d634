import type { CallWrite, MessageWrite } from './smsInfoTypes';

/**
 * The native module's record texts, for the phones that keep their records as texts (the web
 * device, Jest's fake): written as the module's formatter writes them (its README and
 * RecordFormat.kt), and read back pair by pair.
 */

const ENCODED_CHARS: Readonly<Record<string, string>> = {
  '%': '%25',
  ',': '%2C',
  ':': '%3A',
  '=': '%3D',
  '{': '%7B',
  '}': '%7D',
  '\u0000': '%00',
};
// "date" also covers "dateColumn".
const PAIR_WORDS = ['duration', 'number', 'date'];
const MARKS = [...Object.keys(ENCODED_CHARS), ...PAIR_WORDS];
const NUMBER_SEPARATORS = /[ \-().]/g;
// What Android stores for a private, an unknown and a payphone caller: the sign is the point.
const CALLER_PLACEHOLDERS = new Set(['-1', '-2', '-3']);
const ENCODED_CHAR = /%([0-9A-Fa-f]{2})/g;

const percentCode = (char: string) =>
  `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;

/** Percent-encodes what would cut a value short or be taken for another pair. */
export function encodeRecordValue(value: string): string {
  if (!MARKS.some((mark) => value.includes(mark))) return value;
  let encoded = '';
  for (let index = 0; index < value.length; index += 1) {
    const char = value.charAt(index);
    const code = ENCODED_CHARS[char];
    if (code !== undefined) encoded += code;
    else if (PAIR_WORDS.some((word) => value.startsWith(word, index))) encoded += percentCode(char);
    else encoded += char;
  }
  return encoded;
}

/** Each `%XX` back into its character; anything else stays as it is. */
export function decodeRecordValue(value: string): string {
  return value.includes('%')
    ? value.replace(ENCODED_CHAR, (_code, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    : value;
}

/** Drops the separators people type into numbers, as the module does. */
export function compactNumber(number: string): string {
  return CALLER_PLACEHOLDERS.has(number) ? number : number.replace(NUMBER_SEPARATORS, '');
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** `2024-03-07 14-30-05` in the phone's local time: "-" stands where a clock shows ":". */
export function localDateTimeText(millis: number): string {
  const at = new Date(millis);
  const day = `${String(at.getFullYear()).padStart(4, '0')}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
  return `${day} ${twoDigits(at.getHours())}-${twoDigits(at.getMinutes())}-${twoDigits(at.getSeconds())}`;
}

/** `number=…,date=…,duration=…,type=…`, the date given as its local text. */
export function callRecordText(call: CallWrite, dateText: string): string {
  const number = encodeRecordValue(compactNumber(call.number));
  return `number=${number},date=${dateText},duration=${call.duration},type=${call.type}`;
}

/** `{date=<body>,number=…,dateColumn=…,type=…}`, the date given as its local text. */
export function messageRecordText(message: MessageWrite, dateText: string): string {
  const body = encodeRecordValue(message.body);
  const number = encodeRecordValue(compactNumber(message.number));
  return `{date=${body},number=${number},dateColumn=${dateText},type=${message.type}}`;
}

/**
 * The decoded pairs of a record text by key; a message's braces are not part of its pairs. A
 * piece without "=" is left out.
 */
export function recordFields(text: string): Map<string, string> {
  const inner = text.startsWith('{') ? text.slice(1, text.endsWith('}') ? -1 : undefined) : text;
  const fields = new Map<string, string>();
  for (const piece of inner.split(',')) {
    const equals = piece.indexOf('=');
    if (equals > 0) fields.set(piece.slice(0, equals), decodeRecordValue(piece.slice(equals + 1)));
  }
  return fields;
}

/** The value of `key` in a record text without reading its other pairs; undefined without it. */
export function recordValue(text: string, key: string): string | undefined {
  const pair = `${key}=`;
  let start = 0;
  if (!text.startsWith(pair)) {
    const at = text.indexOf(`,${pair}`);
    if (at < 0) return undefined;
    start = at + 1;
  }
  const from = start + pair.length;
  const end = text.indexOf(',', from);
  return decodeRecordValue(text.slice(from, end < 0 ? undefined : end));
}
