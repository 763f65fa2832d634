import type { FastifyRequest } from 'fastify';
import type { AppConfig } from '../config.ts';
import { isLoopback } from '../net/addresses.ts';

/**
 * The development routes hand out sign-in codes, so they exist only on a
 * development server that listens on loopback with no proxy in front.
 */
export function devRoutesAllowed(config: AppConfig): boolean {
  return config.nodeEnv !== 'production' && isLoopback(config.host) && config.trustProxy === null;
}

/** A request from this machine itself, not one relayed by a proxy on it. */
export function fromLoopbackPeer(request: FastifyRequest): boolean {
  const peer = request.socket.remoteAddress;
  return (
    peer !== undefined &&
    isLoopback(peer) &&
    request.headers['x-forwarded-for'] === undefined &&
    request.headers['forwarded'] === undefined
  );
}
