import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const repoRoot = join(__dirname, '..');

export interface RunningServer {
  url: string;
  /** Everything the server printed, for tests that inspect its log. */
  log(): string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`The server exited early:\n${log()}`);
    }
    try {
      if ((await fetch(`${url}/health`)).ok) {
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The server did not come up:\n${log()}`);
}

const webDir = join(repoRoot, 'dist');

/**
 * The real server on a free port with a fresh SQLite file, serving the built
 * web app when there is one (screen tests in Jest need only the API).
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marnowel-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      // The test-only password cost: every sign-up and password check hashes in milliseconds.
      PASSWORD_COST_LOG2: '10',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: join(dataDir, 'e2e.sqlite'),
      SMS_GATEWAY: 'dev',
      WEATHER_SOURCE: 'sample',
      WEB_DIR: existsSync(join(webDir, 'index.html')) ? webDir : '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const log = () => output;
  await waitForHealth(url, child, log);
  return {
    url,
    log,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface OutboxMessage {
  mobile: string;
  text: string;
  code: string;
  sentAt: string;
}

/** What the development SMS gateway delivered, newest first. */
export async function smsOutbox(server: RunningServer): Promise<OutboxMessage[]> {
  const envelope = (await (await fetch(`${server.url}/dev/sms-outbox`)).json()) as {
    data: OutboxMessage[];
  };
  return envelope.data;
}

export async function latestCode(server: RunningServer, mobile: string): Promise<string> {
  const message = (await smsOutbox(server)).find((entry) => entry.mobile === mobile);
  if (!message) {
    throw new Error(`No SMS was delivered to ${mobile}`);
  }
  return message.code;
}
