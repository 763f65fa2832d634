/*
 * Turns failures into the JSON envelope at three levels. Errors raised while a request is handled,
 * and unmatched paths, go through the handlers set on the Fastify instance; refusals before
 * routing go through a separate handler; parser errors are written as raw HTTP text, since no
 * reply object exists for them. The last two take the common headers as an argument.
 */
import { type OutgoingHttpHeaders, STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ENVELOPE_CACHE_CONTROL } from './apiHeaders.ts';
import { ApiError, type ApiEnvelope } from './envelope.ts';

function send(reply: FastifyReply, status: number, envelope: ApiEnvelope) {
  return reply.code(status).type('application/json; charset=utf-8').send(envelope);
}

const envelopeOf = (code: number, msg: string): ApiEnvelope => ({ code, msg, data: null });

function clientErrorMessage(status: number): string {
  if (status === 413) return '请求内容过大';
  if (status === 404) return '接口不存在';
  return '请求数据格式错误';
}

/** Every failure leaves as an envelope; server faults say nothing about their cause. */
export function installErrorHandling(
  app: FastifyInstance,
  fallback: (request: FastifyRequest, reply: FastifyReply) => boolean,
): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    // Checked before statusCode, because an ApiError keeps its status in httpStatus: badInput
    // leaves as HTTP 200 with code 400 in the body.
    if (error instanceof ApiError) {
      return send(reply, error.httpStatus, envelopeOf(error.code, error.msg));
    }
    // An error without a status counts as 500, and so does one outside 400 to 499: a 503 is logged
    // and sent as 500, while a 413 keeps its status.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return send(reply, status, envelopeOf(status, clientErrorMessage(status)));
    }
    request.log.error({ err: error }, 'request failed');
    return send(reply, 500, envelopeOf(500, '服务器繁忙，请稍后重试'));
  });

  app.setNotFoundHandler((request, reply) => {
    // True means the fallback has taken over the answer, so nothing more may be sent here.
    if (fallback(request, reply)) return reply;
    return send(reply, 404, envelopeOf(404, '接口不存在'));
  });
}

/**
 * Fastify's own refusals made before routing (a malformed URL) leave as
 * envelopes too. No hook has run for them, so they get the headers every
 * answer carries here.
 */
export function frameworkErrors(headers: OutgoingHttpHeaders) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode ?? 400;
    void reply.headers(headers).header('cache-control', ENVELOPE_CACHE_CONTROL);
    return send(reply, status, envelopeOf(status, clientErrorMessage(status)));
  };
}

const headerLines = (headers: OutgoingHttpHeaders): string =>
  Object.entries(headers)
    .flatMap(([name, value]) =>
      value === undefined
        ? []
        : (Array.isArray(value) ? value : [value]).map((each) => `${name}: ${each}\r\n`),
    )
    .join('');

/**
 * Requests the HTTP parser rejects never reach Fastify; they are answered on
 * the socket, with the headers every answer carries.
 */
export function clientErrorHandler(headers: OutgoingHttpHeaders) {
  // Rendered once, so later changes to the headers object don't show. Each line ends in CRLF,
  // which lets the block follow the status line directly.
  const common = headerLines(headers);
  return (error: Error & { code?: string }, socket: Duplex): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : 400;
    // Content-Length below counts bytes, not characters: the four characters of the 408 message
    // take 12 bytes in UTF-8.
    const body = JSON.stringify(envelopeOf(status, status === 408 ? '请求超时' : '请求无效'));
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${common}` +
          `Date: ${new Date().toUTCString()}\r\nCache-Control: ${ENVELOPE_CACHE_CONTROL}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy(error);
  };
}
