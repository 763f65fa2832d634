import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Records the native module's formatter wrote for known phone entries (its own fixtures). */
export interface MessageFixture {
  body: string;
  address: string | null;
  dateMillis: number | null;
  /** Android's box. */
  type: number | null;
  zone: string;
  record: string;
}

export interface CallFixture {
  number: string;
  dateMillis: number | null;
  durationSeconds: number | null;
  /** Android's call type. */
  type: number | null;
  zone: string;
  record: string;
}

const FIXTURES = join(__dirname, '..', '..', 'modules', 'sms-info-example', 'fixtures');

function readFixture<T>(name: string): T[] {
  return JSON.parse(readFileSync(join(FIXTURES, name), 'utf8')) as T[];
}

export const messageFixtures = (): MessageFixture[] => readFixture('messages.json');
export const callFixtures = (): CallFixture[] => readFixture('calls.json');

/** The phone's local date and time of an instant in the record's reading: "2024-03-07 14:30:05". */
export function localTimeText(millis: number, zone: string): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(millis);
}

/**
 * What a phone number reads as on the server: its digits as one integer, null without any;
 * Android's placeholders for private and unknown callers keep their sign.
 */
export function numberOnServer(text: string | null): number | null {
  if (text === '-1' || text === '-2' || text === '-3') {
    return Number(text);
  }
  const digits = (text ?? '').replace(/\D/g, '');
  return digits === '' ? null : Number(digits);
}

const CALLER_PLACEHOLDERS = new Set(['-1', '-2', '-3']);

/** What the module writes of a number: without the separators people type into one. */
export function numberInRecord(text: string | null): string {
  if (text !== null && CALLER_PLACEHOLDERS.has(text)) {
    return text;
  }
  return (text ?? '').replace(/[ ().-]/g, '');
}
