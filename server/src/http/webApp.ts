import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isServerPath, pathOf } from './apiPaths.ts';

/** Serves the built web app; returns the SPA fallback for the not-found handler. */
export function serveWebApp(
  app: FastifyInstance,
  webDir: string,
): (request: FastifyRequest, reply: FastifyReply) => boolean {
  // The build leaves a brotli and a gzip copy beside each text file, sent instead of compressing
  // the file again for every request; anything without one goes through the compression plugin.
  app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    preCompressed: true,
    // Which copy a file is sent as depends on the request's Accept-Encoding: caches must know.
    setHeaders: (response) => response.setHeader('vary', 'accept-encoding'),
  });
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
