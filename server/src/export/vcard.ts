/** A stored contact as the export reads it. */
export interface ContactSource {
  name: string;
  mobile: string;
  /** JSON text of the phone's contact record, as the app sent it. */
  content: string;
}

type Fields = Record<string, unknown>;

const CRLF = '\r\n';
const MAX_LINE_OCTETS = 75;

/** RFC 2426 text escaping: backslash, comma, semicolon and line breaks. */
export function escapeText(value: string): string {
  return value.replace(/[\\,;]/g, (char) => `\\${char}`).replace(/\r\n|\r|\n/g, '\\n');
}

/**
 * Splits a line into pieces of at most 75 octets, the continuation ones led
 * by a space; never inside a UTF-8 character.
 */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char);
    if (octets + size > MAX_LINE_OCTETS) {
      pieces.push(piece);
      piece = ' ';
      octets = 1;
    }
    piece += char;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join(CRLF);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function records(value: unknown): Fields[] {
  return Array.isArray(value)
    ? value.filter((item): item is Fields => typeof item === 'object' && item !== null)
    : [];
}

const TEL_TYPES: Record<string, string> = {
  mobile: 'CELL',
  cell: 'CELL',
  iphone: 'CELL',
  home: 'HOME',
  work: 'WORK',
  main: 'VOICE',
  fax: 'FAX',
  homefax: 'HOME,FAX',
  workfax: 'WORK,FAX',
  pager: 'PAGER',
  car: 'CAR',
  other: 'VOICE',
};

const PLACE_TYPES: Record<string, string> = { home: 'HOME', work: 'WORK' };

/**
 * The standard type for a known label; any other label goes as it is, less the
 * characters a parameter value cannot hold.
 */
function typeOf(label: unknown, known: Record<string, string>): string {
  const raw = text(label).trim();
  return known[raw.toLowerCase().replace(/[\s_-]/g, '')] ?? raw.replace(/[\p{Cc}";:,]/gu, '');
}

function typeParam(...types: string[]): string {
  const present = types.filter((type) => type !== '');
  return present.length === 0 ? '' : `;TYPE=${present.join(',')}`;
}

const structured = (parts: unknown[]): string =>
  parts.map((part) => escapeText(text(part))).join(';');

function parseContent(content: string): Fields {
  try {
    const parsed: unknown = JSON.parse(content);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Fields)
      : {};
  } catch {
    return {};
  }
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** The phone gives birthdays with a month counted from 0 and the year optional. */
function birthday(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { day, month, year } = value as Fields;
  if (!Number.isInteger(day) || !Number.isInteger(month)) return undefined;
  const monthDay = `${pad2(Number(month) + 1)}-${pad2(Number(day))}`;
  return Number.isInteger(year) ? `${String(year).padStart(4, '0')}-${monthDay}` : `--${monthDay}`;
}

function telephoneLines(fields: Fields, source: ContactSource): string[] {
  const numbers = records(fields['phoneNumbers']).filter((entry) => text(entry['number']) !== '');
  if (numbers.length > 0) {
    return numbers.map(
      (entry) =>
        `TEL${typeParam(typeOf(entry['label'], TEL_TYPES))}:${escapeText(text(entry['number']))}`,
    );
  }
  // A record the phone did not describe still carries the numbers the app read from it.
  return source.mobile
    .split(',')
    .filter((number) => number !== '')
    .map((number) => `TEL:${escapeText(number)}`);
}

/** One vCard 3.0, with CRLF line ends and folded lines. */
export function contactToVCard(source: ContactSource): string {
  const fields = parseContent(source.content);
  const fullName = text(fields['displayName']) || text(fields['name']) || source.name;
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `FN:${escapeText(fullName)}`,
    `N:${structured([fields['lastName'], fields['firstName'], fields['middleName'], fields['namePrefix'], fields['nameSuffix']])}`,
  ];
  const optional = (name: string, value: unknown) => {
    if (text(value) !== '') lines.push(`${name}:${escapeText(text(value))}`);
  };
  optional('NICKNAME', fields['nickname']);
  if (text(fields['company']) !== '' || text(fields['department']) !== '') {
    lines.push(`ORG:${structured([fields['company'], fields['department']])}`);
  }
  optional('TITLE', fields['jobTitle']);
  lines.push(...telephoneLines(fields, source));
  for (const entry of records(fields['emails'])) {
    if (text(entry['email']) === '') continue;
    lines.push(
      `EMAIL${typeParam('INTERNET', typeOf(entry['label'], PLACE_TYPES))}:${escapeText(text(entry['email']))}`,
    );
  }
  for (const entry of records(fields['addresses'])) {
    const parts = ['poBox', 'neighborhood', 'street', 'city', 'region', 'postalCode', 'country'];
    if (parts.every((part) => text(entry[part]) === '')) continue;
    lines.push(
      `ADR${typeParam(typeOf(entry['label'], PLACE_TYPES))}:${structured(parts.map((part) => entry[part]))}`,
    );
  }
  for (const entry of records(fields['urlAddresses'])) optional('URL', entry['url']);
  const bday = birthday(fields['birthday']);
  if (bday !== undefined) lines.push(`BDAY:${bday}`);
  optional('NOTE', fields['note']);
  lines.push('END:VCARD');
  return lines.map(foldLine).join(CRLF) + CRLF;
}
