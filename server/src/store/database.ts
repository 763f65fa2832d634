import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { UploadOutcome, UploadRequest } from '../backups/upload.ts';
import { type DatabaseConfig, PG_SCHEMA_NAME, type ThreadSettings } from '../config.ts';
import {
  DeletionPurges,
  postgresVacuum,
  type PurgedTable,
  sqliteCheckpoint,
} from './deletionPurges.ts';
import { MemoListCache } from './memoListCache.ts';
import { listPostgresMemos, SQLITE_MEMO_LIST } from './memos.ts';
import type { Dialect } from './db.ts';
import { migrateToLatest } from './migrations.ts';
import { openPostgresPool } from './postgresPool.ts';
import type { Schema } from './schema.ts';
import { openSqliteConnection } from './sqliteConnection.ts';
import { WriterSqliteDialect } from './writer/dialect.ts';
import type { ThreadState } from './writer/onDemandThread.ts';
import type { WorkerConfig } from './writer/protocol.ts';
import { DEFAULT_THREADS, StoreWorker } from './writer/storeWorker.ts';

/**
 * `db` serves every query. Backup uploads go to `storeUpload`, which parses,
 * checks and writes them in the store worker. On SQLite that worker is the
 * file's only writer: `db` sends it every write and transaction (see
 * writer/dialect.ts), so new code writes through `db` and never opens a
 * connection of its own.
 */
export interface Database {
  db: Kysely<Schema>;
  dialect: Dialect;
  storeUpload(request: UploadRequest): Promise<UploadOutcome>;
  /** The user's memos as a UTF-8 JSON array, newest first. */
  listMemos(userId: number): Promise<Buffer>;
  /** How a worker thread opens the store for reads of its own. */
  threads: WorkerConfig;
  /** When the store worker starts and ends, and whether it runs. */
  storeThreads: ThreadState;
  /**
   * After rows of these tables were deleted, removes what they left in the
   * files, once the answer is on its way; settles when that ran.
   */
  purgeDeleted(tables: readonly PurgedTable[]): Promise<void>;
  /** Every purge asked for so far has ended. */
  purged(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** PostgreSQL only: tables live in this schema (created when missing). */
  pgSchema?: string;
  /** How the store worker and the upload reader run. */
  threads?: ThreadSettings;
}

export async function openDatabase(
  config: DatabaseConfig,
  options: OpenOptions = {},
): Promise<Database> {
  const threads = options.threads ?? DEFAULT_THREADS;
  if (config.kind === 'sqlite') {
    await migrateSqlite(config.file);
    return openSqlite(config.file, threads);
  }
  const database = await openPostgres(config.url, options, threads);
  try {
    await migrateToLatest(database.db, database.dialect, options.pgSchema);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

/**
 * Migrates on a connection of its own before anything else writes, so a
 * server that then gets no write never starts the store worker.
 */
async function migrateSqlite(file: string): Promise<void> {
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: openSqliteConnection(file, 'writer') }),
  });
  try {
    await migrateToLatest(db, 'sqlite');
  } finally {
    await db.destroy();
  }
}

function openSqlite(file: string, settings: ThreadSettings): Database {
  const threads: WorkerConfig = { engine: 'sqlite', file };
  const writer = new StoreWorker(threads, settings);
  const reader = openSqliteConnection(file, 'reader');
  const db = new Kysely<Schema>({ dialect: new WriterSqliteDialect(reader, writer) });
  const memoLists = new MemoListCache(reader, SQLITE_MEMO_LIST);
  const purges = new DeletionPurges(sqliteCheckpoint(writer));
  return {
    db,
    dialect: 'sqlite',
    storeUpload: (request) => writer.upload(request),
    listMemos: async (userId) => memoLists.list(userId),
    threads,
    storeThreads: writer,
    purgeDeleted: (tables) => purges.schedule(tables),
    purged: () => purges.settled(),
    async close() {
      await purges.settled();
      await db.destroy();
    },
  };
}

async function openPostgres(
  url: string,
  options: OpenOptions,
  settings: ThreadSettings,
): Promise<Database> {
  const schema = options.pgSchema;
  if (schema !== undefined) {
    if (!PG_SCHEMA_NAME.test(schema)) throw new Error('Invalid PostgreSQL schema name');
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query(`create schema if not exists ${schema}`);
    } finally {
      await admin.end();
    }
  }
  const db = new Kysely<Schema>({
    dialect: new PostgresDialect({ pool: openPostgresPool(url, schema, 10) }),
  });
  const threads: WorkerConfig = {
    engine: 'postgres',
    url,
    ...(schema === undefined ? {} : { schema }),
  };
  // Uploads of different users run side by side; each holds its own connection.
  const uploads = new StoreWorker(threads, settings);
  const purges = new DeletionPurges(postgresVacuum(db));
  return {
    db,
    dialect: 'postgres',
    storeUpload: (request) => uploads.upload(request),
    listMemos: (userId) => listPostgresMemos(db, userId),
    threads,
    storeThreads: uploads,
    purgeDeleted: (tables) => purges.schedule(tables),
    purged: () => purges.settled(),
    async close() {
      await purges.settled();
      await uploads.close();
      await db.destroy();
    },
  };
}
