import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServerProcess } from './serverProcess.mts';

export const repoRoot = join(__dirname, '..');

export interface RunningServer {
  url: string;
  /** Everything the server printed, for tests that inspect its log. */
  log(): string;
  stop(): Promise<void>;
}

const webDir = join(repoRoot, 'dist');

/**
 * The real server with a fresh SQLite file, serving the built web app when there is one (screen
 * tests in Jest need only the API).
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marnowel-e2e-'));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    const server = await startServerProcess(repoRoot, {
      DATABASE_URL: join(dataDir, 'e2e.sqlite'),
      WEB_DIR: existsSync(join(webDir, 'index.html')) ? webDir : '',
      ...env,
    });
    return {
      url: server.url,
      log: server.output,
      stop: async () => {
        await server.kill('SIGTERM');
        removeData();
      },
    };
  } catch (error) {
    removeData();
    throw error;
  }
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
