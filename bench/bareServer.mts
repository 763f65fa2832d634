// The load baseline: the same framework with routes that answer a constant, in its own process.
// Prints {"url":...} as its first stdout line and runs until it is sent SIGTERM.
import Fastify from 'fastify';

const ANSWER = { code: 200, msg: '', data: null };

const app = Fastify({ logger: false });
// Bodies are taken as they come, so a POST costs what reading it costs and nothing more.
app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
app.get('/bare', async () => ANSWER);
app.post('/bare', async () => ANSWER);

const url = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${JSON.stringify({ url })}\n`);
process.once('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
