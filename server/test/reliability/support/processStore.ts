import type { Database } from '../../../src/store/database.ts';
import type { DatabaseTarget, FreshStore } from '../../support/databases.ts';

/** A fresh store that server processes reach through DATABASE_URL, and the test through `database`. */
export interface ProcessStore {
  databaseUrl: string;
  /** The test's own handle on the same data, for what no endpoint shows. */
  database: Database;
  /** The SQLite file, when the store is one. */
  sqliteFile: string | null;
  remove(): Promise<void>;
}

/** Opening it once creates the tables (and the PostgreSQL schema) before any server starts. */
export async function freshProcessStore(target: DatabaseTarget): Promise<ProcessStore> {
  const store: FreshStore = await target.fresh();
  const database = await store.open();
  const { config, options } = store;
  let databaseUrl: string;
  if (config.kind === 'sqlite') {
    databaseUrl = config.file;
  } else {
    const url = new URL(config.url);
    url.searchParams.set('options', `-c search_path=${options.pgSchema ?? 'public'}`);
    databaseUrl = url.toString();
  }
  return {
    databaseUrl,
    database,
    sqliteFile: config.kind === 'sqlite' ? config.file : null,
    remove: () => store.remove(),
  };
}
