import { isUtf8 } from 'node:buffer';
import { parseRequestFields, unreadableBody } from '../http/body.ts';
import { optionalText } from '../http/fields.ts';
import { type ListElements, listString, stringEnd } from './listElements.ts';

const QUOTE = 0x22;

const isBlank = (byte: number | undefined) =>
  byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;

function skipBlanks(bytes: Buffer, at: number): number {
  while (isBlank(bytes[at])) at += 1;
  return at;
}

/** Past the value starting at `at` (checked later by the real parser), or -1. */
function valueEnd(bytes: Buffer, at: number): number {
  const first = bytes[at];
  if (first === QUOTE) return stringEnd(bytes, at);
  if (first === 0x7b || first === 0x5b) {
    let depth = 0;
    for (let index = at; index < bytes.length; index += 1) {
      const byte = bytes[index];
      if (byte === QUOTE) {
        index = stringEnd(bytes, index) - 1;
        if (index < 0) return -1;
      } else if (byte === 0x7b || byte === 0x5b) {
        depth += 1;
      } else if ((byte === 0x7d || byte === 0x5d) && (depth -= 1) === 0) {
        return index + 1;
      }
    }
    return -1;
  }
  let index = at;
  while (
    index < bytes.length &&
    !isBlank(bytes[index]) &&
    ![0x2c, 0x7d, 0x5d].includes(bytes[index] ?? 0)
  ) {
    index += 1;
  }
  return index === at ? -1 : index;
}

/** A member's name; names are short, so the real parser reads them. */
function nameOf(bytes: Buffer, start: number, end: number): string | undefined {
  try {
    return JSON.parse(bytes.toString('utf8', start, end)) as string;
  } catch {
    return undefined;
  }
}

interface StringToken {
  start: number;
  end: number;
  elements: ListElements | null;
}

/**
 * Where the field's string value is in a JSON object body, with the list it
 * holds found in the same pass, or null when the body is of any other shape
 * (the general reader decides about those). The rest of the body is checked
 * by parsing it with that value left out.
 */
function fieldToken(bytes: Buffer, field: string, max: number): StringToken | null {
  let at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const open = skipBlanks(bytes, at);
  if (bytes[open] !== 0x7b) return null;
  let token: StringToken | null = null;
  at = skipBlanks(bytes, open + 1);
  if (bytes[at] === 0x7d) return null;
  for (;;) {
    if (bytes[at] !== QUOTE) return null;
    const keyEnd = stringEnd(bytes, at);
    if (keyEnd === -1) return null;
    const keyStart = at;
    at = skipBlanks(bytes, keyEnd);
    if (bytes[at] !== 0x3a) return null;
    const valueStart = skipBlanks(bytes, at + 1);
    const named = nameOf(bytes, keyStart, keyEnd) === field;
    const isString = bytes[valueStart] === QUOTE;
    const list = named && isString ? listString(bytes, valueStart, max) : null;
    const end = list?.end ?? valueEnd(bytes, valueStart);
    if (end === -1) return null;
    if (named) {
      // The last of repeated names counts, as in JSON.parse.
      token = isString ? { start: valueStart, end, elements: list?.elements ?? null } : null;
    }
    at = skipBlanks(bytes, end);
    if (bytes[at] === 0x7d) break;
    if (bytes[at] !== 0x2c) return null;
    at = skipBlanks(bytes, at + 1);
  }
  if (token === null || skipBlanks(bytes, at + 1) !== bytes.length) return null;
  const rest = `${bytes.toString('utf8', open, token.start)}""${bytes.toString('utf8', token.end)}`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(rest);
  } catch {
    return null;
  }
  return (parsed as Record<string, unknown>)[field] === '' ? token : null;
}

/** The field's value as the bytes of a JSON string, quotes included; the bytes are valid UTF-8. */
export interface FieldString {
  bytes: Buffer;
  start: number;
  end: number;
  /** Where the list it holds has its elements; null when its text is to be read whole. */
  elements: ListElements | null;
}

/**
 * The upload field as the JSON string it travels as. The app sends calls and
 * messages as a JSON body whose field holds the list's JSON text as a string:
 * it is found in the body's bytes and left escaped there, so no text of the
 * whole body is ever built. Other bodies (the contacts' form, odd shapes) are
 * read as every request is, and the field written as such a string.
 */
export function uploadFieldString(
  body: Buffer,
  field: string,
  wrongType: string,
  max: number,
): FieldString | undefined {
  if (!isUtf8(body)) throw unreadableBody();
  const token = fieldToken(body, field, max);
  if (token !== null) return { bytes: body, ...token };
  const text = optionalText(parseRequestFields(body), field, wrongType);
  if (text === undefined) return undefined;
  const bytes = Buffer.from(JSON.stringify(text), 'utf8');
  return {
    bytes,
    start: 0,
    end: bytes.length,
    elements: listString(bytes, 0, max)?.elements ?? null,
  };
}
