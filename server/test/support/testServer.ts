import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';
import { DevSmsGateway, type OutboxEntry } from '../../src/sms/devGateway.ts';
import { openDatabase } from '../../src/store/database.ts';

export interface TestServerHandle {
  /** Origin without a trailing slash, e.g. http://127.0.0.1:43117 */
  url: string;
  /** Messages the development SMS gateway delivered, newest first. */
  outbox(): OutboxEntry[];
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Extra environment settings, as the server reads them at start. */
  env?: Record<string, string>;
}

/**
 * A real server on a free loopback port with a fresh SQLite file, the
 * development SMS gateway and the sample weather, for other packages' tests.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServerHandle> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'marnowel-server-'));
  const config = loadConfig(
    {
      NODE_ENV: 'test',
      LOG_LEVEL: 'silent',
      PASSWORD_COST_LOG2: '10',
      ...options.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: path.join(dataDir, 'test.sqlite'),
      SMS_GATEWAY: 'dev',
    },
    { repoRoot: process.cwd() },
  );
  const database = await openDatabase(config.database);
  const sms = new DevSmsGateway(Date.now, () => {});
  const app = buildApp({ config, database, sms });
  const url = await app.listen({ host: config.host, port: 0 });
  return {
    url,
    outbox: () => sms.outbox(),
    async close() {
      await app.close();
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
