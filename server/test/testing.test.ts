/*
 * Checks what other packages use to get a running server: startTestServer from the sources, and
 * the script that runs one as a process. The first test does a whole captcha login on one of two
 * servers and expects the other's outbox to stay empty. The second learns the address of the child
 * from its standard output, calls it and stops it.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startTestServer } from '../src/testing.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('test servers for other packages', () => {
  it('starts a real server on a fresh database and shows its SMS outbox', async () => {
    const first = await startTestServer();
    const second = await startTestServer();
    assert.notEqual(first.url, second.url);
    const send = await fetch(`${first.url}/login/sendCaptcha`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data' },
      body: 'mobile=13000000001',
    });
    assert.equal(((await send.json()) as { code: number }).code, 200);
    const code = first.outbox()[0]?.code ?? '';
    const login = await fetch(`${first.url}/login/captchaLogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data', token: '' },
      body: JSON.stringify({ mobile: '13000000001', captcha: code }),
    });
    assert.equal(login.status, 200);
    assert.ok(login.headers.get('token'));
    assert.deepEqual(second.outbox(), []);
    await first.close();
    await second.close();
    await assert.rejects(fetch(`${first.url}/health`));
  });

  it('runs as a process that prints its URL as a JSON line', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/test-server.ts'], {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Output can arrive in pieces, so it is gathered until a newline shows that the first line is
    // complete; parsing a single chunk could cut the JSON short.
    const line = await new Promise<string>((resolve) => {
      let stdout = '';
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        if (stdout.includes('\n')) resolve(stdout.split('\n')[0] ?? '');
      });
    });
    const { url } = JSON.parse(line) as { url: string };
    const health = (await (await fetch(`${url}/health`)).json()) as { code: number };
    assert.equal(health.code, 200);
    // The listener is set before the signal is sent, so the exit cannot be missed. A process
    // killed by the signal itself would report null, so 0 means it shut down on its own terms.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    assert.equal(await exited, 0);
  });
});
