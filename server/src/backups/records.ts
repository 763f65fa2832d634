import { hash } from 'node:crypto';
import { badInput } from '../http/envelope.ts';
import { storableText } from '../http/storableText.ts';
import { contactKey } from './contactKey.ts';
import { peerOf } from './peer.ts';

type Fields = Record<string, unknown>;

export type BackupKind = 'contacts' | 'calls' | 'messages';
export type Cell = string | number | null;

/** One record as it is stored: its columns in table order, its identity and its quota size. */
export interface NewRecord {
  cells: Cell[];
  hash: string;
  bytes: number;
  /** Some text of it could not be stored as sent and holds U+FFFD instead. */
  altered: boolean;
}

export type UploadField = 'mobile_info' | 'call_info' | 'message_info';

/** Notices name what the user knows, never the wire's field names. */
const UPLOAD_LABELS: Record<UploadField, string> = {
  mobile_info: '通讯录数据',
  call_info: '通话记录数据',
  message_info: '短信数据',
};
const RECORD_LABELS: Record<string, string> = {
  mobile: '号码',
  name: '姓名',
  content: '内容',
  time: '时间',
  duration: '通话时长',
  number: '号码',
  type: '类型',
  read: '已读状态',
};

export const uploadLabel = (field: UploadField): string => UPLOAD_LABELS[field];

/** Ids, numbers and the identity of a row, beside its texts. */
export const ROW_OVERHEAD_BYTES = 64;

const INT32_MAX = 2 ** 31 - 1;

/** What JSON.stringify writes as an escape; a text without any it writes as it is, quoted. */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;

const jsonOf = (cell: Cell): string =>
  typeof cell !== 'string' ? String(cell) : ESCAPED.test(cell) ? JSON.stringify(cell) : `"${cell}"`;

/**
 * SHA-256 over the JSON of the three cells, the held identities: the same
 * bytes as JSON.stringify of the array, written without its general walk.
 */
const digest = (first: Cell, second: Cell, third: Cell): string =>
  hash('sha256', `[${jsonOf(first)},${jsonOf(second)},${jsonOf(third)}]`, 'hex');

const textBytes = (...texts: (string | null)[]): number =>
  texts.reduce((sum, text) => sum + (text === null ? 0 : Buffer.byteLength(text, 'utf8')), 0) +
  ROW_OVERHEAD_BYTES;

/** The quota size of a held row, counted as its upload was. */
export const heldBytes = (kind: RecordKind, row: Record<string, unknown>): number =>
  textBytes(...kind.textColumns.map((column) => row[column] as string | null));

class RecordReader {
  /** Set once a text of the record had to be made storable. */
  altered = false;

  constructor(
    private readonly record: Fields,
    private readonly index: number,
  ) {}

  /** Built only for a refusal: uploads hold up to hundreds of thousands of records. */
  private label(name: string): string {
    return `第${this.index + 1}条记录的${RECORD_LABELS[name] ?? '字段'}`;
  }

  private raw(name: string): unknown {
    return Object.hasOwn(this.record, name) ? this.record[name] : undefined;
  }

  /** Absent and null both read as null: the phone sends null for what it cannot read. */
  number(name: string): number | null {
    const value = this.raw(name);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw badInput(`${this.label(name)}必须是数字`);
    }
    return value;
  }

  /** Android's integer columns: a whole number a database integer holds. */
  integer(name: string): number | null {
    const value = this.number(name);
    if (value !== null && !(Number.isInteger(value) && Math.abs(value) <= INT32_MAX)) {
      throw badInput(`${this.label(name)}必须是整数`);
    }
    return value;
  }

  flag(name: string): number | null {
    const value = this.number(name);
    if (value !== null && value !== 0 && value !== 1) {
      throw badInput(`${this.label(name)}必须是0或1`);
    }
    return value;
  }

  /** One odd character is no reason to lose a whole backup: it is replaced and counted. */
  text(name: string): string | null {
    const value = this.raw(name);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw badInput(`${this.label(name)}必须是文本`);
    const storable = storableText(value);
    if (storable !== value) this.altered = true;
    return storable;
  }

  requiredText(name: string): string {
    const value = this.text(name);
    if (value === null) throw badInput(`第${this.index + 1}条记录缺少${RECORD_LABELS[name]}`);
    return value;
  }
}

export interface RecordKind {
  field: UploadField;
  table: 'contacts' | 'calls' | 'messages';
  /**
   * Columns of `cells`, in order; the texts among them are what the quota
   * counts. The first three are the fields every app version sends.
   */
  columns: readonly string[];
  textColumns: readonly string[];
  hashColumn: 'content_hash' | 'record_hash';
  /**
   * Columns whose change makes a held record take the uploaded one's columns:
   * a contact keeps its place and gets its newest content. Empty where the
   * identity is the whole record.
   */
  replacedWhenChanged: readonly string[];
  /**
   * What a held record of the identity takes from a record that arrives
   * again, where that record has it: what older app versions did not send.
   * Each group is taken whole when its first column is not null (the
   * conversation a number makes comes with the number).
   */
  gained: readonly (readonly string[])[];
  /** Reads `altered` last, once every text of the record was read; `hash` is left empty. */
  read(record: RecordReader): NewRecord;
  /** Who the record is, from its stored cells: what `hash` holds. */
  identity(cells: readonly Cell[]): string;
}

export const RECORD_KINDS: Record<BackupKind, RecordKind> = {
  // The content is kept exactly as sent; who the contact is comes from its name and numbers.
  contacts: {
    field: 'mobile_info',
    table: 'contacts',
    columns: ['mobile', 'name', 'content'],
    textColumns: ['mobile', 'name', 'content'],
    hashColumn: 'content_hash',
    replacedWhenChanged: ['content', 'mobile'],
    gained: [],
    read(record) {
      const content = record.requiredText('content');
      const mobile = record.text('mobile') ?? '';
      const name = record.text('name') ?? '';
      return {
        cells: [mobile, name, content],
        hash: '',
        bytes: textBytes(mobile, name, content),
        altered: record.altered,
      };
    },
    identity: ([mobile, name, content]) =>
      contactKey(name as string, mobile as string, content as string),
  },
  // After the three fields the identity is made of, what a restore needs, and who the other
  // party is (`peer`), kept for the views.
  calls: {
    field: 'call_info',
    table: 'calls',
    columns: ['mobile', 'time', 'duration', 'number', 'type', 'peer'],
    textColumns: ['time', 'number'],
    hashColumn: 'record_hash',
    replacedWhenChanged: [],
    gained: [['number', 'peer'], ['type']],
    read(record) {
      const mobile = record.number('mobile');
      const time = record.text('time');
      const duration = record.number('duration');
      const number = record.text('number');
      const type = record.integer('type');
      return {
        cells: [mobile, time, duration, number, type, peerOf(number, mobile)],
        hash: '',
        bytes: textBytes(time, number),
        altered: record.altered,
      };
    },
    identity: ([mobile, time, duration]) => digest(mobile ?? null, time ?? null, duration ?? null),
  },
  messages: {
    field: 'message_info',
    table: 'messages',
    columns: ['mobile', 'time', 'content', 'number', 'type', 'read', 'peer'],
    textColumns: ['time', 'content', 'number'],
    hashColumn: 'record_hash',
    replacedWhenChanged: [],
    gained: [['number', 'peer'], ['type'], ['read']],
    read(record) {
      const mobile = record.number('mobile');
      const time = record.text('time');
      const content = record.text('content');
      const number = record.text('number');
      const type = record.integer('type');
      const read = record.flag('read');
      return {
        cells: [mobile, time, content, number, type, read, peerOf(number, mobile)],
        hash: '',
        bytes: textBytes(time, content, number),
        altered: record.altered,
      };
    },
    identity: ([mobile, time, content]) => digest(mobile ?? null, time ?? null, content ?? null),
  },
};

/** Whether a record of a held identity may give the held row something: older app versions' never do. */
export const mayGain = (kind: RecordKind, cells: readonly Cell[]): boolean =>
  kind.gained.some(([first]) => (cells[kind.columns.indexOf(first ?? '')] ?? null) !== null);

/** The columns a held row may gain, in the order `gainedCells` gives them. */
export const gainedColumns = (kind: RecordKind): string[] => kind.gained.flat();

/**
 * What a held row takes from a record of its identity: the values of
 * `gainedColumns`, and the quota bytes they grow it by; undefined when it
 * keeps what it holds. `row` holds those columns.
 */
export function gainedCells(
  kind: RecordKind,
  row: Record<string, unknown>,
  cells: readonly Cell[],
): { values: Cell[]; growthBytes: number } | undefined {
  const values: Cell[] = [];
  let changed = false;
  let growthBytes = 0;
  for (const group of kind.gained) {
    const taken = (cells[kind.columns.indexOf(group[0] ?? '')] ?? null) !== null;
    for (const column of group) {
      const held = (row[column] ?? null) as Cell;
      const value = taken ? (cells[kind.columns.indexOf(column)] ?? null) : held;
      values.push(value);
      if (value === held) continue;
      changed = true;
      if (kind.textColumns.includes(column)) {
        growthBytes += textBytes(value as string | null) - textBytes(held as string | null);
      }
    }
  }
  return changed ? { values, growthBytes } : undefined;
}

export const invalidJson = (kind: RecordKind) =>
  badInput(`${uploadLabel(kind.field)}不是有效的JSON文本`);

export const tooManyRecords = (max: number) => badInput(`单次上传最多${max}条记录，请分批上传`);

const occurrences = (text: string, char: string): number => {
  let count = 0;
  for (let at = text.indexOf(char); at !== -1; at = text.indexOf(char, at + 1)) count += 1;
  return count;
};

/**
 * Whether a JSON array text holds more than `max` elements, told without
 * building any, so a flood of tiny records is refused before it costs memory.
 * Every object or array element opens with a bracket, so few brackets settle
 * it at native speed; only many brackets need the count of top-level commas.
 */
function exceedsElements(text: string, max: number): boolean {
  // Each element needs at least two characters: itself and a comma.
  if (text.length <= 2 * max) return false;
  if (occurrences(text, '{') + occurrences(text, '[') <= max) return false;
  let depth = 0;
  let commas = 0;
  let inString = false;
  for (let at = 0; at < text.length; at += 1) {
    const char = text.charCodeAt(at);
    if (inString) {
      if (char === 0x5c) at += 1;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x5b || char === 0x7b) {
      depth += 1;
    } else if (char === 0x5d || char === 0x7d) {
      depth -= 1;
    } else if (char === 0x2c && depth === 1) {
      commas += 1;
      if (commas >= max) return true;
    }
  }
  return false;
}

/**
 * One element of the upload's array as it is stored; `index` names it in a
 * refusal. Without `identify` its hash is left empty, for the writer to fill.
 */
export function readRecord(
  kind: RecordKind,
  value: unknown,
  index: number,
  identify = true,
): NewRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badInput(`第${index + 1}条记录必须是对象`);
  }
  const record = kind.read(new RecordReader(value as Fields, index));
  if (identify) record.hash = kind.identity(record.cells);
  return record;
}

/**
 * The upload field holds JSON text of an array of objects; anything else
 * refuses the whole upload. The count is checked before any record is read.
 */
export function readRecords(kind: RecordKind, text: string | undefined, max: number): NewRecord[] {
  const label = uploadLabel(kind.field);
  if (text === undefined) throw badInput(`缺少${label}`);
  if (exceedsElements(text, max)) throw tooManyRecords(max);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw invalidJson(kind);
  }
  if (!Array.isArray(parsed)) throw badInput(`${label}必须是记录数组`);
  if (parsed.length > max) throw tooManyRecords(max);
  const records: NewRecord[] = new Array(parsed.length);
  for (let index = 0; index < parsed.length; index += 1) {
    records[index] = readRecord(kind, parsed[index], index);
    // The parsed object is no longer needed; only its stored form stays.
    parsed[index] = undefined;
  }
  return records;
}
