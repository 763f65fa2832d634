import type { Readable } from 'node:stream';
import { errorCodes } from 'fastify';

/**
 * Reads a body into one buffer of its announced length. Collecting chunks and
 * joining them at the end (as Fastify's buffer parser does) holds the body
 * twice at its peak; this holds it once, in a buffer of its own that can move
 * to another thread as it is. A body without a length is joined as usual.
 */
export function readWholeBody(
  payload: Readable,
  announced: string | undefined,
  limit: number,
): Promise<Buffer> {
  const length = announced === undefined ? Number.NaN : Number(announced);
  if (length > limit) return Promise.reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
  const known = Number.isSafeInteger(length) && length >= 0;
  const whole = known ? Buffer.allocUnsafeSlow(length) : null;
  const chunks: Buffer[] = [];
  let received = 0;
  return new Promise((resolve, reject) => {
    const stop = (error: Error) => {
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      payload.removeListener('error', onError);
      reject(error);
    };
    const onData = (chunk: Buffer) => {
      if (received + chunk.length > limit) {
        stop(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      } else if (whole !== null) {
        if (received + chunk.length > whole.length) {
          stop(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
          return;
        }
        whole.set(chunk, received);
      } else {
        chunks.push(chunk);
      }
      received += chunk.length;
    };
    const onEnd = () => {
      payload.removeListener('data', onData);
      payload.removeListener('error', onError);
      if (whole === null) resolve(Buffer.concat(chunks, received));
      else if (received === whole.length) resolve(whole);
      else reject(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
    };
    const onError = (error: Error & { statusCode?: number }) => {
      // As Fastify's own reader: a failed stream is the client's fault unless it says otherwise.
      if (!(typeof error.statusCode === 'number' && error.statusCode >= 400)) {
        error.statusCode = 400;
      }
      stop(error);
    };
    payload.on('data', onData);
    payload.once('end', onEnd);
    payload.once('error', onError);
    payload.resume();
  });
}
