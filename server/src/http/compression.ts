import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyCompressOptions } from '@fastify/compress';

/** Answers up to this size are compressed in one call; bigger ones (long lists) stream. */
const ONE_CALL_BYTES = 64 * 1024;

/**
 * Answers are compressed from 1 KB on. Lists of a big backup run to tens of megabytes, where
 * brotli's top quality would cost seconds: streams use quality 4 and gzip's default level.
 * Answers up to a page of a view or list are compressed in one call (a 10 KB page in about
 * 35 µs) instead of through a stream, which cost about 0.5 ms each, and at faster levels:
 * made anew for each request, a page takes about 1% more bytes at gzip's level 3 and
 * brotli's quality 2, and a fifth less gzip time and half the brotli time.
 */
export const compressionOptions: FastifyCompressOptions = {
  threshold: 1024,
  syncThreshold: ONE_CALL_BYTES,
  encodings: ['br', 'gzip'],
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  // The plugin takes a one-call compressor from here, and streams from node:zlib.
  zlib: {
    gzipSync: (payload: Buffer) => gzipSync(payload, { level: 3 }),
    brotliCompressSync: (payload: Buffer) =>
      brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 2 } }),
  },
};
