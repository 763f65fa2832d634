import type { FastifyInstance } from 'fastify';

/** Envelopes carry personal data and tokens: no cache may keep them, no browser may sniff them. */
export function installApiHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    void reply.header('x-content-type-options', 'nosniff');
    if (String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
      void reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}
