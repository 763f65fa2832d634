/*
 * Gives the test suites empty databases to run on, one engine at a time behind a common interface.
 * databaseTargets picks the engines from the environment, fresh() creates an isolated store, and
 * open() connects to it through the app's own openDatabase. Each store remembers the handles it
 * gave out, so remove() can close them before it deletes the data.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { DatabaseConfig } from '../../src/config.ts';
import { type Database, type OpenOptions, openDatabase } from '../../src/store/database.ts';
import { dropSchemaStatement } from '../../src/store/migrations.ts';

/** One empty store; open() may be called again to get a second handle on the same data. */
export interface FreshStore {
  config: DatabaseConfig;
  options: OpenOptions;
  open(): Promise<Database>;
  /** Runs raw SQL, for tests that need a fault the app cannot produce. */
  exec(sqlText: string): Promise<void>;
  remove(): Promise<void>;
}

export interface DatabaseTarget {
  name: 'sqlite' | 'postgresql';
  fresh(): Promise<FreshStore>;
}

const sqliteTarget: DatabaseTarget = {
  name: 'sqlite',
  async fresh() {
    const dir = mkdtempSync(path.join(tmpdir(), 'marnowel-test-'));
    const config: DatabaseConfig = { kind: 'sqlite', file: path.join(dir, 'test.sqlite') };
    // Every handle from open() lands here, because a test may open several and need not close them
    // itself.
    const handles: Database[] = [];
    const open = async () => {
      const database = await openDatabase(config);
      handles.push(database);
      return database;
    };
    return {
      config,
      options: {},
      open,
      async exec(sqlText) {
        // Loaded on first use, and opened as a separate connection that bypasses the app's
        // database layer.
        const { default: BetterSqlite3 } = await import('better-sqlite3');
        const raw = new BetterSqlite3(config.file);
        try {
          raw.exec(sqlText);
        } finally {
          raw.close();
        }
      },
      async remove() {
        // Handles close first, so no connection still has the file open when its directory is
        // deleted.
        await Promise.all(handles.map((handle) => handle.close()));
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

function postgresTarget(url: string): DatabaseTarget {
  return {
    name: 'postgresql',
    async fresh() {
      // Six random bytes give twelve hex digits, so parallel suites can share one database without
      // meeting. The name holds only lower-case letters, digits and an underscore, so it can go
      // into SQL unquoted.
      const schema = `test_${randomBytes(6).toString('hex')}`;
      const config: DatabaseConfig = { kind: 'postgres', url };
      const options: OpenOptions = { pgSchema: schema };
      const handles: Database[] = [];
      // Uses a short-lived connection of its own, so it works after the store's handles are
      // closed.
      const admin = async (sqlText: string) => {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        try {
          await client.query(sqlText);
        } finally {
          await client.end();
        }
      };
      return {
        config,
        options,
        async open() {
          const database = await openDatabase(config, options);
          handles.push(database);
          return database;
        },
        // The search path lasts only as long as its connection, and each admin call opens a new
        // one, so both statements must travel together.
        exec: (sqlText) => admin(`set search_path to ${schema};\n${sqlText}`),
        async remove() {
          try {
            await Promise.all(handles.map((handle) => handle.close()));
          } finally {
            // Runs even when a handle fails to close, or the schema would stay behind in the
            // shared database.
            await admin(dropSchemaStatement(schema));
          }
        },
      };
    },
  };
}

/**
 * Throws in fresh() and not when targets are listed, so the PostgreSQL suites still appear and are
 * reported as failed instead of being silently skipped.
 */
const missingPostgres: DatabaseTarget = {
  name: 'postgresql',
  async fresh() {
    throw new Error('CI is set but TEST_DATABASE_URL is not: the PostgreSQL suites cannot run');
  },
};

/** SQLite always; PostgreSQL when TEST_DATABASE_URL names one, and required under CI. */
export function databaseTargets(): DatabaseTarget[] {
  // An empty value counts as unset, here and for CI. SQLite stays first in each list, which
  // callers taking element 0 rely on.
  const url = process.env['TEST_DATABASE_URL'];
  if (url !== undefined && url !== '') return [sqliteTarget, postgresTarget(url)];
  if (process.env['CI'] !== undefined && process.env['CI'] !== '')
    return [sqliteTarget, missingPostgres];
  return [sqliteTarget];
}
