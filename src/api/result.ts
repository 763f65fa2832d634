import { logDropped } from '@/session/devLog';
import { ApiFetch, type ApiFetchOptions } from './ApiFetch';
import type { HttpAnswer } from './FormApiClient';
import { isEnvelope } from './types';

/** What one call to the server came to; `data` is the envelope's, read further by the caller. */
export type ApiResult<T = unknown> =
  | { kind: 'ok'; data: T }
  | { kind: 'session-ended'; msg: string }
  /** `busy`: the server asked to be tried again later (503). */
  | { kind: 'refused'; msg: string; busy?: true }
  | { kind: 'no-answer' };

export type ApiFailure = Exclude<ApiResult, { kind: 'ok' }>;
/** An answer other than success: it carries the server's `msg`, empty text when it has none. */
export type ApiRefusal = Exclude<ApiFailure, { kind: 'no-answer' }>;

const CODE_OK = 200;
// Only the home screen's contacts upload treats it apart; everywhere else it is a refusal.
const CODE_SESSION_ENDED = 401;
const CODE_BUSY = 503;
const NO_ANSWER: ApiResult<never> = { kind: 'no-answer' };

function msgText(msg: unknown): string {
  return typeof msg === 'string' ? msg : msg === undefined || msg === null ? '' : String(msg);
}

/**
 * The one reading of an answer's body. A body that is no envelope means different things on
 * the two transports: the form client hands non-JSON text over as `data`, which is a refusal
 * without `msg`; through ApiFetch the JSON reading failed, which counts as no answer.
 */
function resultOfBody(body: unknown, whenNotEnvelope: 'refused' | 'no-answer'): ApiResult {
  if (!isEnvelope(body)) {
    return whenNotEnvelope === 'refused' ? { kind: 'refused', msg: '' } : NO_ANSWER;
  }
  if (body.code === CODE_OK) {
    return { kind: 'ok', data: body.data };
  }
  const msg = msgText(body.msg);
  if (body.code === CODE_SESSION_ENDED) return { kind: 'session-ended', msg };
  return body.code === CODE_BUSY ? { kind: 'refused', msg, busy: true } : { kind: 'refused', msg };
}

/** A form client answer; undefined means none arrived. */
export function resultOfFormAnswer(answer: HttpAnswer | undefined): ApiResult {
  return answer ? resultOfBody(answer.data, 'refused') : NO_ANSWER;
}

export async function resultOfResponse(response: Response): Promise<ApiResult> {
  let body: unknown;
  try {
    body = await response.json();
  } catch (error) {
    logDropped(`reading the JSON answer of ${response.url}`, error);
    return NO_ANSWER;
  }
  return resultOfBody(body, 'no-answer');
}

export async function fetchResult(path: string, options: ApiFetchOptions): Promise<ApiResult> {
  let response: Response;
  try {
    response = await ApiFetch(path, options);
  } catch (error) {
    logDropped(`the request ${path}`, error);
    return NO_ANSWER;
  }
  return resultOfResponse(response);
}

export function postJson(
  path: string,
  fields: Readonly<Record<string, string | number>>,
): Promise<ApiResult> {
  return fetchResult(path, { method: 'POST', body: JSON.stringify(fields) });
}

/**
 * The notice for a failed call. Given the screen's fallback text: the answer's `msg`, or the
 * fallback when it carries no usable text (none, or only blanks: a proxy's HTML page, code
 * 500 without `msg`) or no answer came. Without one: the `msg` as it is, even empty, and
 * nothing when no answer came.
 */
export function failureNotice(failure: ApiFailure, fallback: string): string;
export function failureNotice(failure: ApiRefusal): string;
export function failureNotice(failure: ApiFailure): string | undefined;
export function failureNotice(failure: ApiFailure, fallback?: string): string | undefined {
  if (failure.kind === 'no-answer') {
    return fallback;
  }
  return fallback === undefined || failure.msg.trim() !== '' ? failure.msg : fallback;
}
