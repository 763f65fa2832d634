import type { StoredCall, StoredMessage } from '@/api/views';
import type { CallWrite, MessageWrite } from '@/device/smsInfoTypes';

/** What a stored record becomes, and which of its fields had to be stood in for. */
export type RestoreItem<W> =
  | { kind: 'write'; write: W; typeAssumed: boolean; numberFromMobile: boolean }
  /** No usable number or time: the phone would show nothing useful, so it is left out. */
  | { kind: 'unusable' };

/** Android's call types the call log takes: incoming … blocked, and answered elsewhere. */
const CALL_TYPES = { first: 1, last: 7 };
/** The SMS boxes: inbox, sent, draft, outbox, failed, queued. */
const MESSAGE_TYPES = { first: 1, last: 6 };
export const INCOMING_CALL = 1;
export const RECEIVED_MESSAGE = 1;

const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Days in each month of a year, from the calendar's rule rather than a local-time lookup. */
function daysIn(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The phone's local time a record was read with ("2024-03-07 14:30:05") as milliseconds, or
 * undefined for a text that names no such time (a message whose date did not parse keeps the
 * whole piece, say, and February has no 30th). The fields are checked by the calendar, so only
 * the one conversion asks for the time zone.
 */
export function localMillisOf(time: string | null): number | undefined {
  const match = time === null ? null : TIME.exec(time);
  if (match === null) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (year < 1970 || month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) {
    return undefined;
  }
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const millis = new Date(year, month - 1, day, hours, minutes, seconds).getTime();
  return Number.isFinite(millis) && millis >= 0 ? millis : undefined;
}

/**
 * The number to write: the phone's own text when the record kept it, else the digits of
 * `mobile` (older backups), which lost a leading 0 or "+" for good.
 */
function numberOf(record: { number: string | null; mobile: number | null }) {
  const own = record.number?.trim() ?? '';
  if (own !== '') return { number: own, fromMobile: false };
  if (record.mobile !== null && Number.isSafeInteger(record.mobile)) {
    return { number: String(record.mobile), fromMobile: true };
  }
  return undefined;
}

function typeOf(type: number | null, known: { first: number; last: number }, fallback: number) {
  return type !== null && Number.isInteger(type) && type >= known.first && type <= known.last
    ? { type, assumed: false }
    : { type: fallback, assumed: true };
}

/** A stored call as the call log takes it; one without a type counts as incoming. */
export function callWriteOf(call: StoredCall): RestoreItem<CallWrite> {
  const date = localMillisOf(call.time);
  const number = numberOf(call);
  if (date === undefined || number === undefined) return { kind: 'unusable' };
  const { type, assumed } = typeOf(call.type, CALL_TYPES, INCOMING_CALL);
  const duration =
    call.duration !== null && Number.isSafeInteger(call.duration) && call.duration > 0
      ? Math.min(call.duration, 2 ** 31 - 1)
      : 0;
  return {
    kind: 'write',
    write: { number: number.number, date, duration, type },
    typeAssumed: assumed,
    numberFromMobile: number.fromMobile,
  };
}

/** A stored message as the SMS store takes it; one without a type counts as received, read. */
export function messageWriteOf(message: StoredMessage): RestoreItem<MessageWrite> {
  const date = localMillisOf(message.time);
  const number = numberOf(message);
  if (date === undefined || number === undefined) return { kind: 'unusable' };
  const { type, assumed } = typeOf(message.type, MESSAGE_TYPES, RECEIVED_MESSAGE);
  return {
    kind: 'write',
    write: {
      number: number.number,
      date,
      body: message.content ?? '',
      type,
      read: message.read === 0 ? 0 : 1,
    },
    typeAssumed: assumed,
    numberFromMobile: number.fromMobile,
  };
}
