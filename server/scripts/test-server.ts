// Starts a throwaway server for tests in another process: prints {"url":...} as one
// JSON line on stdout, then runs until it is sent SIGTERM or SIGINT.
import { startTestServer } from '../src/testing.ts';

const server = await startTestServer();
process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
