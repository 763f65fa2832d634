import { isPlainObject } from '@/lib/plainObject';

/** The body of every answer; `result.ts` reads it into an `ApiResult`. */
export interface ApiEnvelope {
  code: unknown;
  msg?: unknown;
  data?: unknown;
}

export function isEnvelope(value: unknown): value is ApiEnvelope {
  return isPlainObject(value);
}

/** One element of `mobile_info`. */
export interface ContactRecord {
  mobile: string;
  name: string;
  content: string;
}

/**
 * One element of `call_info`; a field whose piece is missing is left out. After the first
 * three, what a restore needs: `number` as the phone stores it (`mobile` loses a leading "+"
 * or 0) and Android's call type (1 incoming, 2 outgoing, 3 missed, 4 voicemail, 5 rejected,
 * 6 blocked); older app versions sent neither.
 */
export interface CallRecord {
  duration?: number | null;
  mobile?: number | null;
  time?: string;
  number?: string | null;
  type?: number | null;
}

/**
 * One element of `message_info`; a field whose piece is missing is left out. After the first
 * three, what a restore needs: `number` as the phone stores it, Android's box (1 received,
 * 2 sent, and its other box values) and `read` (0 or 1).
 */
export interface MessageRecord {
  time?: string;
  mobile?: number | null;
  content?: string;
  number?: string | null;
  type?: number | null;
  read?: number | null;
}
