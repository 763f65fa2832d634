import { connect } from 'node:net';

export interface RawAnswer {
  status: number;
  body: string;
}

const RAW_TIMEOUT_MS = 10_000;

/**
 * Writes bytes no HTTP client would send and reads the first answer. Null when
 * the server closed the connection without one. The socket is not half-closed:
 * the server would take that for an abandoned request.
 */
export function sendRaw(origin: string, bytes: Buffer): Promise<RawAnswer | null> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let received = Buffer.alloc(0);
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('No answer and no close from the server'));
    }, RAW_TIMEOUT_MS);
    const finish = (answer: RawAnswer | null) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    socket.on('connect', () => socket.write(bytes));
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const answer = completeAnswer(received);
      if (answer !== null) finish(answer);
    });
    socket.on('error', () => socket.destroy());
    socket.on('close', () => finish(completeAnswer(received)));
  });
}

/**
 * The first final answer once its head and its whole Content-Length body have
 * arrived; interim ones (100 Continue) are skipped.
 */
function completeAnswer(received: Buffer): RawAnswer | null {
  const headEnd = received.indexOf('\r\n\r\n');
  if (headEnd === -1) return null;
  const head = received.subarray(0, headEnd).toString('latin1');
  if (/^HTTP\/1\.[01] 1\d\d/.test(head)) return completeAnswer(received.subarray(headEnd + 4));
  const status = /^HTTP\/1\.[01] (\d{3})/.exec(head);
  const length = /\r\ncontent-length: *(\d+)/i.exec(head);
  if (status === null || length === null) return null;
  const body = received.subarray(headEnd + 4);
  if (body.length < Number(length[1])) return null;
  return { status: Number(status[1]), body: body.subarray(0, Number(length[1])).toString('utf8') };
}
