export interface ApiEnvelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T, msg = '操作成功'): ApiEnvelope<T> {
  return { code: 200, msg, data };
}

/** The success envelope around data that is already JSON text, as the same text `ok` would give. */
export function okJson(dataJson: string, msg = '操作成功'): string {
  return `{"code":200,"msg":${JSON.stringify(msg)},"data":${dataJson}}`;
}

/**
 * An answer other than success. Outcomes a route decides travel with HTTP
 * status 200; the request-level ones (no session, unreadable or oversized
 * body, unknown path, server fault) carry the matching HTTP status too.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly httpStatus = 200,
    options?: { cause?: unknown },
  ) {
    super(msg, options);
    this.name = 'ApiError';
  }
}

export const badInput = (msg: string): ApiError => new ApiError(400, msg);

export const tooManyAttempts = (msg: string): ApiError => new ApiError(429, msg);
