import { hash } from 'node:crypto';
import { badInput } from '../http/envelope.ts';
import { contactKey } from './contactKey.ts';

type Fields = Record<string, unknown>;

export type BackupKind = 'contacts' | 'calls' | 'messages';
export type Cell = string | number | null;

/** One record as it is stored: its columns in table order, its identity and its quota size. */
export interface NewRecord {
  cells: Cell[];
  hash: string;
  bytes: number;
}

/** Ids, numbers and the identity of a row, beside its texts. */
export const ROW_OVERHEAD_BYTES = 64;

const digest = (parts: readonly unknown[]): string => hash('sha256', JSON.stringify(parts), 'hex');

const textBytes = (...texts: (string | null)[]): number =>
  texts.reduce((sum, text) => sum + (text === null ? 0 : Buffer.byteLength(text, 'utf8')), 0) +
  ROW_OVERHEAD_BYTES;

/** The quota size of a held row, counted as its upload was. */
export const heldBytes = (kind: RecordKind, row: Record<string, unknown>): number =>
  textBytes(...kind.textColumns.map((column) => row[column] as string | null));

class RecordReader {
  constructor(
    private readonly record: Fields,
    private readonly field: string,
    private readonly index: number,
  ) {}

  /** Built only for a refusal: uploads hold up to hundreds of thousands of records. */
  private get label(): string {
    return `${this.field}第${this.index + 1}条记录`;
  }

  private raw(name: string): unknown {
    return Object.hasOwn(this.record, name) ? this.record[name] : undefined;
  }

  /** Absent and null both read as null: the phone sends null for what it cannot read. */
  number(name: string): number | null {
    const value = this.raw(name);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw badInput(`${this.label}的${name}必须是数字`);
    }
    return value;
  }

  text(name: string): string | null {
    const value = this.raw(name);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw badInput(`${this.label}的${name}必须是文本`);
    // PostgreSQL text cannot hold NUL; refuse it on every engine alike.
    if (value.includes('\u0000')) throw badInput(`${this.label}的${name}包含无法保存的空字符`);
    return value;
  }

  requiredText(name: string): string {
    const value = this.text(name);
    if (value === null) throw badInput(`${this.label}缺少${name}`);
    return value;
  }
}

export interface RecordKind {
  field: 'mobile_info' | 'call_info' | 'message_info';
  table: 'contacts' | 'calls' | 'messages';
  /** Columns of `cells`, in order; the texts among them are what the quota counts. */
  columns: readonly string[];
  textColumns: readonly string[];
  hashColumn: 'content_hash' | 'record_hash';
  /**
   * Columns whose change makes a held record take the uploaded one's columns:
   * a contact keeps its place and gets its newest content. Empty where the
   * identity is the whole record.
   */
  replacedWhenChanged: readonly string[];
  read(record: RecordReader): NewRecord;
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
    read(record) {
      const content = record.requiredText('content');
      const mobile = record.text('mobile') ?? '';
      const name = record.text('name') ?? '';
      return {
        cells: [mobile, name, content],
        hash: contactKey(name, mobile, content),
        bytes: textBytes(mobile, name, content),
      };
    },
  },
  calls: {
    field: 'call_info',
    table: 'calls',
    columns: ['mobile', 'time', 'duration'],
    textColumns: ['time'],
    hashColumn: 'record_hash',
    replacedWhenChanged: [],
    read(record) {
      const mobile = record.number('mobile');
      const time = record.text('time');
      const duration = record.number('duration');
      return {
        cells: [mobile, time, duration],
        hash: digest([mobile, time, duration]),
        bytes: textBytes(time),
      };
    },
  },
  messages: {
    field: 'message_info',
    table: 'messages',
    columns: ['mobile', 'time', 'content'],
    textColumns: ['time', 'content'],
    hashColumn: 'record_hash',
    replacedWhenChanged: [],
    read(record) {
      const mobile = record.number('mobile');
      const time = record.text('time');
      const content = record.text('content');
      return {
        cells: [mobile, time, content],
        hash: digest([mobile, time, content]),
        bytes: textBytes(time, content),
      };
    },
  },
};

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
 * The upload field holds JSON text of an array of objects; anything else
 * refuses the whole upload. The count is checked before any record is read.
 */
export function readRecords(kind: RecordKind, text: string | undefined, max: number): NewRecord[] {
  const { field } = kind;
  if (text === undefined) throw badInput(`缺少${field}字段`);
  if (exceedsElements(text, max)) throw tooManyRecords(max);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badInput(`${field}不是有效的JSON文本`);
  }
  if (!Array.isArray(parsed)) throw badInput(`${field}必须是记录数组`);
  if (parsed.length > max) throw tooManyRecords(max);
  const records: NewRecord[] = new Array(parsed.length);
  for (let index = 0; index < parsed.length; index += 1) {
    const record: unknown = parsed[index];
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      throw badInput(`${field}第${index + 1}条记录必须是对象`);
    }
    records[index] = kind.read(new RecordReader(record as Fields, field, index));
    // The parsed object is no longer needed; only its stored form stays.
    parsed[index] = undefined;
  }
  return records;
}
