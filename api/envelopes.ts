import { ApiFetch, type ApiFetchOptions } from './ApiFetch';
import type { HttpAnswer } from './FormApiClient';
import { isEnvelope, type ApiEnvelope } from './types';

/**
 * A form answer whose body is not an envelope (plain text, say) is read as a
 * failure with no `msg`; no answer at all is null.
 */
export function envelopeOfFormAnswer(answer: HttpAnswer | undefined): ApiEnvelope | null {
  if (!answer) {
    return null;
  }
  return isEnvelope(answer.data) ? answer.data : { code: null, data: answer.data };
}

/** The parsed body of a JSON answer; null when no answer came or the body is not an envelope. */
export async function envelopeOfResponse(response: Response): Promise<ApiEnvelope | null> {
  try {
    const body: unknown = await response.json();
    return isEnvelope(body) ? body : null;
  } catch {
    return null;
  }
}

export async function fetchEnvelope(
  path: string,
  options: ApiFetchOptions,
): Promise<ApiEnvelope | null> {
  try {
    return await envelopeOfResponse(await ApiFetch(path, options));
  } catch {
    return null;
  }
}

export function postJson(
  path: string,
  fields: Readonly<Record<string, string | number>>,
): Promise<ApiEnvelope | null> {
  return fetchEnvelope(path, { method: 'POST', body: JSON.stringify(fields) });
}
