/** The body of every answer. `code` is compared with the numbers 200 and 401 only. */
export interface ApiEnvelope {
  code: unknown;
  msg?: unknown;
  data?: unknown;
}

const CODE_OK = 200;
export const CODE_SESSION_ENDED = 401;

export function isEnvelope(value: unknown): value is ApiEnvelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isSuccess(envelope: ApiEnvelope | null | undefined): boolean {
  return envelope?.code === CODE_OK;
}

/** The envelope's `msg` as text, or empty text when it carries none. */
export function messageOf(envelope: ApiEnvelope | null | undefined): string {
  const msg = envelope?.msg;
  return typeof msg === 'string' ? msg : msg === undefined || msg === null ? '' : String(msg);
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
