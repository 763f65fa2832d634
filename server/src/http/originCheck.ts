import type { FastifyInstance } from 'fastify';
import { ApiError } from './envelope.ts';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

const crossSite = (): ApiError => new ApiError(403, '请求来源不被允许', 403);

function hostOf(origin: string): string | null {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host : null;
  } catch {
    return null;
  }
}

/**
 * Browsers name the page's site in Origin; another site's page may not make its
 * visitors post here, whatever the body's label. Clients that send no Origin
 * (the phone apps) are not browsers and pass. request.host follows
 * X-Forwarded-Host only when the proxy is trusted.
 */
export function installOriginCheck(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  // A callback hook: every request passes here, and most pass at once.
  app.addHook('onRequest', (request, _reply, done) => {
    const origin = request.headers.origin;
    if (SAFE_METHODS.has(request.method) || origin === undefined || allowed.has(origin)) {
      done();
      return;
    }
    const host = hostOf(origin);
    done(
      host === null || host.toLowerCase() !== request.host.toLowerCase() ? crossSite() : undefined,
    );
  });
}
