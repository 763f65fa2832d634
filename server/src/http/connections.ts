import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { Transform, type TransformCallback } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ConnectionLimits } from '../config.ts';
import { addressKey } from '../net/addresses.ts';
import { ApiError } from './envelope.ts';

/** How often Node looks for requests past their header or total time. */
const TIMEOUT_CHECK_MS = 1000;

/** Fastify options for the timeouts Node's HTTP server enforces itself. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, limits.headersTimeoutMs),
    },
  };
}

/**
 * Fires when no chunk of the body arrived for stallMs. It runs only while the
 * body is arriving: the work done on a complete body never counts.
 */
class StallWatch extends Transform {
  private readonly timer: NodeJS.Timeout;

  constructor(stallMs: number, onStall: () => void) {
    super();
    this.timer = setTimeout(onStall, stallMs);
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.timer.refresh();
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    clearTimeout(this.timer);
    done();
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    clearTimeout(this.timer);
    done(error);
  }
}

function hasBody(request: FastifyRequest): boolean {
  if (request.method === 'GET' || request.method === 'HEAD') return false;
  const length = request.headers['content-length'];
  return (
    request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
  );
}

function cutStalledBodies(app: FastifyInstance, stallMs: number): void {
  // A callback hook: most requests carry no body and pass straight on.
  app.addHook('preParsing', (request, reply, payload, done) => {
    if (!hasBody(request)) {
      done(null, payload);
      return;
    }
    const watch = new StallWatch(stallMs, () => {
      void reply.header('connection', 'close');
      watch.destroy(new ApiError(408, '请求超时', 408));
    });
    payload.once('error', (error) => watch.destroy(error));
    reply.raw.once('close', () => watch.destroy());
    done(null, payload.pipe(watch));
  });
}

/**
 * A connection beyond the cap is closed at once, before it can hold a file
 * descriptor or reach a route.
 */
function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/**
 * Behind a proxy every connection comes from the proxy, so the per-address cap
 * is left to it.
 */
export function installConnectionLimits(
  app: FastifyInstance,
  limits: ConnectionLimits,
  behindProxy: boolean,
): void {
  cutStalledBodies(app, limits.bodyStallMs);
  if (!behindProxy) capConnectionsPerAddress(app.server, limits.maxPerAddress);
}
