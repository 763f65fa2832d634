import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isServerPath, pathOf } from './apiPaths.ts';

/** Serves the built web app; returns the SPA fallback for the not-found handler. */
export function serveWebApp(
  app: FastifyInstance,
  webDir: string,
): (request: FastifyRequest, reply: FastifyReply) => boolean {
  app.register(fastifyStatic, { root: webDir, wildcard: true });
  return (request, reply) => {
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html') &&
      !isServerPath(pathOf(request.url));
    if (!wantsPage) return false;
    void reply.header('cache-control', 'no-cache').sendFile('index.html');
    return true;
  };
}

export const noWebApp = (): boolean => false;
