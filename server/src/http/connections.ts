import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { Transform, type TransformCallback } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ConnectionLimits } from '../config.ts';
import { addressKey } from '../net/addresses.ts';
import { connectionCap } from './connectionCap.ts';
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

/** What a body must bring: something within each stall window, and enough over each rate window. */
interface BodyPace {
  stallMs: number;
  minBytesPerSec: number;
  rateWindowMs: number;
}

/**
 * Fires when no chunk of the body arrived for the stall time, or when one
 * rate window brought fewer bytes than the minimum rate asks. It runs only
 * while the body is arriving: the work done on a complete body never counts.
 */
class PaceWatch extends Transform {
  private readonly stall: NodeJS.Timeout;
  private readonly rate: NodeJS.Timeout | null;
  private windowBytes = 0;

  constructor(pace: BodyPace, onSlow: () => void) {
    super();
    this.stall = setTimeout(onSlow, pace.stallMs);
    const minWindowBytes = (pace.minBytesPerSec * pace.rateWindowMs) / 1000;
    this.rate =
      minWindowBytes > 0
        ? setInterval(() => {
            if (this.windowBytes < minWindowBytes) onSlow();
            this.windowBytes = 0;
          }, pace.rateWindowMs)
        : null;
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.stall.refresh();
    this.windowBytes += chunk.length;
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    this.stop();
    done();
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    this.stop();
    done(error);
  }

  private stop(): void {
    clearTimeout(this.stall);
    clearInterval(this.rate ?? undefined);
  }
}

function hasBody(request: FastifyRequest): boolean {
  if (request.method === 'GET' || request.method === 'HEAD') return false;
  const length = request.headers['content-length'];
  return (
    request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
  );
}

function cutSlowBodies(app: FastifyInstance, pace: BodyPace): void {
  // A callback hook: most requests carry no body and pass straight on.
  app.addHook('preParsing', (request, reply, payload, done) => {
    if (!hasBody(request)) {
      done(null, payload);
      return;
    }
    const watch = new PaceWatch(pace, () => {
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
 * is left to it. The cap of all connections holds either way; Node closes a
 * connection beyond it as soon as it is accepted.
 */
export function installConnectionLimits(
  app: FastifyInstance,
  limits: ConnectionLimits,
  behindProxy: boolean,
): void {
  cutSlowBodies(app, {
    stallMs: limits.bodyStallMs,
    minBytesPerSec: limits.minBodyBytesPerSec,
    rateWindowMs: limits.bodyRateWindowMs,
  });
  app.server.maxConnections = connectionCap(limits.maxConnections);
  if (!behindProxy) capConnectionsPerAddress(app.server, limits.maxPerAddress);
}
