import type { FastifyInstance } from 'fastify';

/** Envelopes carry personal data and tokens: no cache may keep them. */
export const ENVELOPE_CACHE_CONTROL = 'no-store';

/** No browser may sniff an answer, and no cache keep an envelope. */
export function installApiHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    void reply.header('x-content-type-options', 'nosniff');
    if (String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
      void reply.header('cache-control', ENVELOPE_CACHE_CONTROL);
    }
    done(null, payload);
  });
}
