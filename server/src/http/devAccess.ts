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

/** Host's name without a port, and an IPv6 literal without its brackets (also given bare). */
function hostName(host: string): string {
  const bracketed = /^\[([^\]]*)\](?::\d+)?$/.exec(host);
  if (bracketed !== null) return bracketed[1] ?? '';
  const withPort = /^([^:]*):\d+$/.exec(host);
  return (withPort?.[1] ?? host).toLowerCase();
}

/**
 * A page of another site that points its own name at 127.0.0.1 (DNS rebinding)
 * reaches the server from loopback, but its requests name that site in Host.
 */
export function namesLoopbackHost(request: FastifyRequest): boolean {
  const host = request.headers.host;
  return host !== undefined && isLoopback(hostName(host));
}
