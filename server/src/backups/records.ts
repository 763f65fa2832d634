import { hash } from 'node:crypto';
import { badInput } from '../http/envelope.ts';
import type { CallInput } from '../store/calls.ts';
import type { ContactInput } from '../store/contacts.ts';
import type { MessageInput } from '../store/messages.ts';
import { contactKey } from './contactKey.ts';

type Fields = Record<string, unknown>;

const digest = (parts: readonly unknown[]): string => hash('sha256', JSON.stringify(parts), 'hex');

/** The upload field holds JSON text of an array; anything else refuses the upload. */
export function parseRecordArray(field: string, text: string | undefined): Fields[] {
  if (text === undefined) throw badInput(`缺少${field}字段`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badInput(`${field}不是有效的JSON文本`);
  }
  if (!Array.isArray(parsed)) throw badInput(`${field}必须是记录数组`);
  return parsed.map((record: unknown, index) => {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      throw badInput(`${field}第${index + 1}条记录必须是对象`);
    }
    return record as Fields;
  });
}

class RecordReader {
  constructor(
    private readonly record: Fields,
    private readonly field: string,
    private readonly index: number,
  ) {}

  /** Built only for a refusal: uploads hold up to a hundred thousand records. */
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

const reader = (field: string, record: Fields, index: number) =>
  new RecordReader(record, field, index);

/** The content is kept exactly as sent; who the contact is comes from its name and numbers. */
export function toContacts(records: readonly Fields[]): ContactInput[] {
  return records.map((record, index) => {
    const read = reader('mobile_info', record, index);
    const content = read.requiredText('content');
    const mobile = read.text('mobile') ?? '';
    const name = read.text('name') ?? '';
    return { mobile, name, content, key: contactKey(name, mobile, content) };
  });
}

export function toCalls(records: readonly Fields[]): CallInput[] {
  return records.map((record, index) => {
    const read = reader('call_info', record, index);
    const mobile = read.number('mobile');
    const time = read.text('time');
    const duration = read.number('duration');
    return { mobile, time, duration, recordHash: digest([mobile, time, duration]) };
  });
}

export function toMessages(records: readonly Fields[]): MessageInput[] {
  return records.map((record, index) => {
    const read = reader('message_info', record, index);
    const mobile = read.number('mobile');
    const time = read.text('time');
    const content = read.text('content');
    return { mobile, time, content, recordHash: digest([mobile, time, content]) };
  });
}
