import { request } from 'node:http';

/**
 * Fetch for the test's own server over loopback, with the answer read whole. Under Jest the
 * fetch stream stalls on answers that span several chunks (a list of ten thousand contacts),
 * so the body is collected with Node's HTTP client and handed over as one piece.
 */
export function loopbackFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  const body = typeof init.body === 'string' ? Buffer.from(init.body) : undefined;
  if (body !== undefined) {
    headers.set('content-length', String(body.length));
  }
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      // A connection of its own: a pooled one the server has closed meanwhile (its keep-alive
      // is 5 s, and a screen may parse for longer) would fail the request, where a phone's
      // HTTP stack retries on a fresh one.
      {
        method: init.method ?? 'GET',
        headers: Object.fromEntries(headers.entries()),
        agent: false,
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('error', reject);
        answer.on('end', () => {
          const answerHeaders = new Headers();
          for (const [name, value] of Object.entries(answer.headers)) {
            if (typeof value === 'string') {
              answerHeaders.set(name, value);
            }
          }
          resolve(
            // Bytes as they came: an export is a zip, not text.
            new Response(Buffer.concat(chunks), {
              status: answer.statusCode ?? 500,
              headers: answerHeaders,
            }),
          );
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}
