import type { FastifyInstance } from 'fastify';
import { ApiError } from './envelope.ts';

export type RequestFields = Readonly<Record<string, unknown>>;

const utf8 = new TextDecoder('utf-8', { fatal: true });

export const unreadableBody = (): ApiError => new ApiError(400, '请求数据格式错误', 400);

/**
 * The app labels form-encoded and JSON bodies alike (often as multipart/form-data
 * without a boundary), so the body's own text decides how it is read.
 */
export function parseRequestFields(raw: Buffer): RequestFields {
  let text: string;
  try {
    text = utf8.decode(raw);
  } catch {
    throw unreadableBody();
  }
  const trimmed = text.replace(/^\uFEFF/, '').trim();
  if (trimmed === '') return {};
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(trimmed);
    } catch {
      throw unreadableBody();
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw unreadableBody();
    }
    return parsed as RequestFields;
  }
  return parseFormFields(trimmed);
}

/** The app's forms have at most seven fields; this leaves room and bounds the parse. */
export const MAX_FORM_FIELDS = 256;

/** Counted before parsing, so a body of countless empty fields costs no more than a scan. */
function tooManyFields(text: string): boolean {
  let separators = 0;
  for (let at = text.indexOf('&'); at !== -1; at = text.indexOf('&', at + 1)) {
    separators += 1;
    if (separators >= MAX_FORM_FIELDS) return true;
  }
  return false;
}

function parseFormFields(text: string): RequestFields {
  if (tooManyFields(text)) throw new ApiError(413, '请求字段过多', 413);
  const fields: Record<string, string> = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) {
    if (!Object.hasOwn(fields, name)) fields[name] = value;
  }
  return fields;
}

/**
 * Replaces every built-in parser. The content-type header is dropped before
 * parsing (the journal keeps it) so that any label, even a malformed one,
 * reaches the same reader.
 */
export function installBodyParser(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseRequestFields(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  // GET and HEAD bodies are never parsed; leaving their headers alone keeps the common read cheap.
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      delete request.raw.headers['content-type'];
    }
    done();
  });
}

export function fieldsOf(body: unknown): RequestFields {
  return typeof body === 'object' && body !== null ? (body as RequestFields) : {};
}
