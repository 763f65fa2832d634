// The two databases the server speaks, each handing out an empty database per round.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { dropSchemaStatement } from '../server/src/store/migrations.ts';
import { repoRoot } from './serverProcess.mts';

export interface FreshDatabase {
  /** As the server's DATABASE_URL takes it. */
  url: string;
  /** PostgreSQL: the round's own schema, as the server's DATABASE_SCHEMA takes it. */
  schema?: string;
  drop(): Promise<void>;
}

/** The settings that point a server at the round's database. */
export function databaseSettings(database: FreshDatabase): Record<string, string> {
  return {
    DATABASE_URL: database.url,
    ...(database.schema === undefined ? {} : { DATABASE_SCHEMA: database.schema }),
  };
}

export interface DatabaseTarget {
  label: 'SQLite' | 'PostgreSQL';
  fresh(): Promise<FreshDatabase>;
  close(): Promise<void>;
}

export type TargetOutcome = DatabaseTarget | { label: 'PostgreSQL'; missing: string };

export const sqliteTarget: DatabaseTarget = {
  label: 'SQLite',
  async fresh() {
    const dir = mkdtempSync(path.join(tmpdir(), 'marnowel-bench-'));
    return {
      url: path.join(dir, 'bench.sqlite'),
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  },
  close: async () => {},
};

const throwaway = (...args: string[]) =>
  spawnSync('bash', [path.join(repoRoot, 'scripts/pg-throwaway.sh'), ...args], {
    encoding: 'utf8',
  });

async function adminQuery(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** BENCH_DATABASE_URL or TEST_DATABASE_URL, else a throwaway PostgreSQL when one can be started. */
export function postgresTarget(): TargetOutcome {
  const given = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  let url = given;
  if (url === undefined) {
    const started = throwaway();
    if (started.status !== 0) {
      const reason = started.stderr.trim().split('\n')[0] || 'no PostgreSQL could be started';
      return { label: 'PostgreSQL', missing: `${reason} (set BENCH_DATABASE_URL)` };
    }
    url = started.stdout.trim();
  }
  const serverUrl = url;
  return {
    label: 'PostgreSQL',
    // A schema per round, named to the server so its migrator never takes another round's
    // bookkeeping tables (one left behind by an interrupted run) for this one's.
    async fresh() {
      const schema = `bench_${randomBytes(6).toString('hex')}`;
      await adminQuery(serverUrl, `create schema ${schema}`);
      return {
        url: serverUrl,
        schema,
        drop: () => adminQuery(serverUrl, dropSchemaStatement(schema)),
      };
    },
    async close() {
      if (given === undefined) throwaway('stop', serverUrl);
    },
  };
}
