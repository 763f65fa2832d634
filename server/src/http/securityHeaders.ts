import { IncomingMessage, type OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * The web app's pages may load and call nothing but their own origin (and the
 * API origins set for a web build served elsewhere); the page's inline reset
 * style is why styles allow 'unsafe-inline'.
 */
const policy = (allowedOrigins: readonly string[]) =>
  helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...allowedOrigins],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
  });

/**
 * The headers are the same for every answer (no nonces), so helmet writes them
 * once onto a response that is never sent, and each request only copies them.
 */
export function securityHeaders(allowedOrigins: readonly string[]): OutgoingHttpHeaders {
  const request = new IncomingMessage(new Socket());
  const sample = new ServerResponse(request);
  policy(allowedOrigins)(request, sample, (error?: unknown) => {
    if (error !== undefined && error !== null) throw error;
  });
  return sample.getHeaders();
}

/** Install before any hook that may refuse the request, so its refusal carries them too. */
export function installSecurityHeaders(app: FastifyInstance, headers: OutgoingHttpHeaders): void {
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.headers(headers);
    done();
  });
}
