import type { RequestFields } from './body.ts';
import { badInput } from './envelope.ts';
import { storableText } from './storableText.ts';

export interface TextRule {
  /** Notice when the field is absent or empty. */
  missing: string;
  maxLength?: number;
  tooLong?: string;
}

/** A required text field; the app sends every field as text. */
export function requiredText(fields: RequestFields, name: string, rule: TextRule): string {
  const value = optionalText(fields, name, '请求数据格式错误');
  if (value === undefined || value === '') throw badInput(rule.missing);
  if (rule.maxLength !== undefined && [...value].length > rule.maxLength) {
    throw badInput(rule.tooLong ?? rule.missing);
  }
  return value;
}

/**
 * Absent or null reads as undefined; any other non-text value is refused.
 * Text the database cannot hold is made storable rather than refused.
 */
export function optionalText(
  fields: RequestFields,
  name: string,
  wrongType: string,
): string | undefined {
  const value = Object.hasOwn(fields, name) ? fields[name] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badInput(wrongType);
  return storableText(value);
}

/** Ids arrive as numbers from JSON bodies and as texts from form bodies. */
export function optionalId(
  fields: RequestFields,
  name: string,
  invalid: string,
): number | undefined {
  const value = Object.hasOwn(fields, name) ? fields[name] : undefined;
  if (value === undefined || value === null || value === '') return undefined;
  const id = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) throw badInput(invalid);
  return id;
}
