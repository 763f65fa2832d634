/*
 * Runs a small HTTP server on the loopback interface that records each request and lets the test
 * decide the reply. A request is read to its end, stored in received, then handed to the current
 * handler, which answer() can swap at any time.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface FakeHttp {
  url: string;
  received: ReceivedRequest[];
  /** Replaces how the next requests are answered. */
  answer(handler: (request: ReceivedRequest, response: ServerResponse) => void): void;
  close(): Promise<void>;
}

/** A local stand-in for a third-party HTTP service. */
export async function startFakeHttp(): Promise<FakeHttp> {
  const received: ReceivedRequest[] = [];
  // Until a test sets a handler, requests get an empty 204.
  let handler = (_request: ReceivedRequest, response: ServerResponse) => {
    response.writeHead(204).end();
  };
  const server = createServer((request, response) => {
    let body = '';
    // Decodes across chunk borders, so a multi-byte character split between two chunks arrives
    // whole.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      const entry = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      };
      // Recorded before the handler runs, so requests that are dropped or never answered can still
      // be inspected.
      received.push(entry);
      handler(entry, response);
    });
  });
  // Port 0 lets the system pick a free one, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    answer(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections, so a request left unanswered would otherwise hold up
        // the shutdown.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}
