/*
 * Checks two ways a test can get a server of its own: inside the test process through
 * startTestServer, and as a child process through startServerProcess. The first test logs in on
 * one server with the code from its outbox, while a second server shows that nothing is shared.
 * The other follows one process from its first health answer through SIGTERM to a refused
 * connection.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startServerProcess } from '../../test-support/serverProcess.mts';
import { startTestServer } from './support/testServer.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('test servers', () => {
  it('in process: a real server on a fresh database that shows its SMS outbox', async () => {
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

  it('runs as a process of its own: answers on its port, keeps its output, ends on a signal', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'marnowel-process-'));
    // The log level is raised to info because the test looks for the listening message in the
    // output.
    const server = await startServerProcess(repoRoot, {
      DATABASE_URL: path.join(dataDir, 'test.sqlite'),
      LOG_LEVEL: 'info',
    });
    try {
      const health = (await (await fetch(`${server.url}/health`)).json()) as { code: number };
      assert.equal(health.code, 200);
      assert.ok(server.running());
      assert.match(server.output(), /listening/);
      await server.kill('SIGTERM');
      assert.equal(server.running(), false);
      await assert.rejects(fetch(`${server.url}/health`));
      // A second kill of an ended process returns at once.
      await server.kill('SIGTERM');
    } finally {
      // Runs after a failed assertion too, so the process does not outlive the test, and the
      // directory goes only once the process using the database in it has ended.
      await server.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
