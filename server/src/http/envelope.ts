export interface ApiEnvelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

const DONE = '操作成功';

export function ok<T>(data: T, msg = DONE): ApiEnvelope<T> {
  return { code: 200, msg, data };
}

const OK_JSON_START = Buffer.from(`{"code":200,"msg":${JSON.stringify(DONE)},"data":`);
const OK_JSON_END = Buffer.from('}');

/** The success envelope around data that is already UTF-8 JSON, as the same bytes `ok` would give. */
export function okJson(dataJson: Uint8Array): Buffer {
  return Buffer.concat([OK_JSON_START, dataJson, OK_JSON_END]);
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
