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

/** One element of `call_info`; a field whose piece is missing is left out. */
export interface CallRecord {
  duration?: number | null;
  mobile?: number | null;
  time?: string;
}

/** One element of `message_info`; a field whose piece is missing is left out. */
export interface MessageRecord {
  time?: string;
  mobile?: number | null;
  content?: string;
}
