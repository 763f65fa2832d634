import type { FastifyRequest } from 'fastify';
import { loggableUrl } from './apiPaths.ts';

/** The fields Fastify logs of a request by default, with the URL as a log may keep it. */
export function loggedRequest(request: FastifyRequest) {
  const version = request.headers['accept-version'];
  return {
    method: request.method,
    url: loggableUrl(request.url),
    version: Array.isArray(version) ? version.join(', ') : version,
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket.remotePort,
  };
}
