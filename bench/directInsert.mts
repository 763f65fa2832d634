// The baseline of an upload: the same message rows written straight through the server's own
// driver, in one transaction, into tables made by the server's migrations. With `warmUp`, as on
// a server measured after another account's upload, that account's copy of the rows is written
// first, untimed: the database holds as much, and the code that writes has run once.
import pg from 'pg';
import type { DatabaseConfig } from '../server/src/config.ts';
import { type NewRecord, RECORD_KINDS } from '../server/src/backups/records.ts';
import { type OpenOptions, openDatabase } from '../server/src/store/database.ts';
import { openSqliteConnection } from '../server/src/store/sqliteConnection.ts';

/** The measured account, and the one whose copy is written first. */
export const MOBILE = '13900000000';
export const WARM_UP_MOBILE = '13900000001';

/** Every column of a message row the server writes. */
const COLUMNS = ['user_id', ...RECORD_KINDS.messages.columns, 'record_hash', 'created_at'];

/** Rows per statement on PostgreSQL, as the server's inserts use. */
const PG_CHUNK_ROWS = 1000;

export interface InsertTimings {
  firstMs: number;
  repeatMs: number;
}

/** Inserts every row for the account, in one transaction; resolves with how many were new. */
type InsertAll = (userId: number) => Promise<number>;

async function timeTwice(
  insertAll: InsertAll,
  [warmUpUser, userId]: readonly [number, number],
  expectedFirst: number,
  warmUp: boolean,
): Promise<InsertTimings> {
  if (warmUp) await insertAll(warmUpUser);
  const timed = async (expected: number) => {
    const started = performance.now();
    const added = await insertAll(userId);
    const elapsed = performance.now() - started;
    if (added !== expected) throw new Error(`Direct insert added ${added}, expected ${expected}`);
    return elapsed;
  };
  return { firstMs: await timed(expectedFirst), repeatMs: await timed(0) };
}

async function migrate(config: DatabaseConfig, options: OpenOptions = {}): Promise<void> {
  await (await openDatabase(config, options)).close();
}

/** With `slices`, the rows go in that many at a time, a transaction each, as a split backup's do. */
export async function insertIntoSqlite(
  file: string,
  rows: readonly NewRecord[],
  warmUp: boolean,
  slices: readonly number[] = [rows.length],
): Promise<InsertTimings> {
  await migrate({ kind: 'sqlite', file });
  // The server's own writer connection, with its settings for the file.
  const sqlite = openSqliteConnection(file, 'writer');
  try {
    const addUser = sqlite.prepare<[string]>(
      "insert into users (mobile, reality_name, created_at) values (?, '', 0)",
    );
    const addedId = (mobile: string) => Number(addUser.run(mobile).lastInsertRowid);
    const users: [number, number] = [addedId(WARM_UP_MOBILE), addedId(MOBILE)];
    const insert = sqlite.prepare(
      `insert into messages (${COLUMNS.join(', ')})
       values (${COLUMNS.map(() => '?').join(', ')}) on conflict (user_id, record_hash) do nothing`,
    );
    const insertSlice = sqlite.transaction((userId: number, slice: readonly NewRecord[]) => {
      const now = Date.now();
      let added = 0;
      for (const row of slice) {
        added += insert.run(userId, ...row.cells, row.hash, now).changes;
      }
      return added;
    });
    const insertAll = async (userId: number) => {
      let added = 0;
      let start = 0;
      for (const count of slices) {
        added += insertSlice(userId, rows.slice(start, start + count));
        start += count;
      }
      return added;
    };
    return await timeTwice(insertAll, users, rows.length, warmUp);
  } finally {
    sqlite.close();
  }
}

export async function insertIntoPostgres(
  url: string,
  schema: string | undefined,
  rows: readonly NewRecord[],
  warmUp: boolean,
): Promise<InsertTimings> {
  await migrate({ kind: 'postgres', url }, schema === undefined ? {} : { pgSchema: schema });
  const client = new pg.Client({
    connectionString: url,
    ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
  });
  await client.connect();
  try {
    const addUser = async (mobile: string) => {
      const user = await client.query<{ id: string }>(
        "insert into users (mobile, reality_name, created_at) values ($1, '', 0) returning id",
        [mobile],
      );
      return Number(user.rows[0]?.id);
    };
    const users: [number, number] = [await addUser(WARM_UP_MOBILE), await addUser(MOBILE)];
    const insertAll = async (userId: number) => {
      const now = Date.now();
      let added = 0;
      await client.query('begin');
      for (let start = 0; start < rows.length; start += PG_CHUNK_ROWS) {
        const chunk = rows.slice(start, start + PG_CHUNK_ROWS);
        const placeholders = chunk.map((_, index) => {
          const first = index * COLUMNS.length;
          return `(${COLUMNS.map((_column, column) => `$${first + column + 1}`).join(', ')})`;
        });
        const values = chunk.flatMap((row) => [userId, ...row.cells, row.hash, now]);
        const result = await client.query(
          `insert into messages (${COLUMNS.join(', ')})
           values ${placeholders.join(', ')} on conflict (user_id, record_hash) do nothing`,
          values,
        );
        added += result.rowCount ?? 0;
      }
      await client.query('commit');
      return added;
    };
    return await timeTwice(insertAll, users, rows.length, warmUp);
  } finally {
    await client.end();
  }
}
