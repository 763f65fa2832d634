import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
    if (error instanceof ApiError) {
      return send(reply, error.httpStatus, envelopeOf(error.code, error.msg));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return send(reply, status, envelopeOf(status, clientErrorMessage(status)));
    }
    request.log.error({ err: error }, 'request failed');
    return send(reply, 500, envelopeOf(500, '服务器繁忙，请稍后重试'));
  });

  app.setNotFoundHandler((request, reply) => {
    if (fallback(request, reply)) return reply;
    return send(reply, 404, envelopeOf(404, '接口不存在'));
  });
}
