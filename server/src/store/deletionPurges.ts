import { type Kysely, sql } from 'kysely';
import type { Schema } from './schema.ts';
import type { StoreWorker } from './writer/storeWorker.ts';

export type PurgedTable = keyof Schema;

/** What overwrites or frees the bytes that deleted rows of these tables left in the files. */
export type Purge = (tables: readonly PurgedTable[]) => Promise<void>;

/**
 * Runs purges one at a time, each once the answer that asked for it is on its
 * way; tables asked for while a run waits join that run.
 */
export class DeletionPurges {
  private waiting: { tables: Set<PurgedTable>; run: Promise<void> } | null = null;
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly purge: Purge) {}

  /** Settles when a run that covered these tables ended, rejecting when it failed. */
  schedule(tables: readonly PurgedTable[]): Promise<void> {
    let waiting = this.waiting;
    if (waiting === null) {
      const queued = new Set<PurgedTable>();
      const run = this.tail.then(async () => {
        // The answer is written before the purge starts.
        await new Promise<void>((resolve) => setImmediate(resolve));
        if (this.waiting?.tables === queued) this.waiting = null;
        await this.purge([...queued]);
      });
      waiting = { tables: queued, run };
      this.waiting = waiting;
      this.tail = run.catch(() => undefined);
    }
    for (const table of tables) waiting.tables.add(table);
    return waiting.run;
  }

  /** Every run asked for so far has ended. */
  settled(): Promise<void> {
    return this.tail;
  }
}

/**
 * With secure_delete on, SQLite writes zeros over what a deletion frees, but
 * the WAL still holds the pages as they were; a truncating checkpoint writes
 * the pages back and empties it.
 */
export function sqliteCheckpoint(writer: StoreWorker): Purge {
  return async () => {
    const { rows } = await writer.run('pragma wal_checkpoint(TRUNCATE)', []);
    const [result] = rows as { busy: number }[];
    if (result?.busy !== 0) throw new Error('A reader kept the checkpoint from finishing');
  };
}

/**
 * PostgreSQL keeps deleted rows in the table until a vacuum removes them,
 * which autovacuum does late or never for a small account.
 */
export function postgresVacuum(db: Kysely<Schema>): Purge {
  return async (tables) => {
    await sql`vacuum ${sql.join(tables.map((table) => sql.table(table)))}`.execute(db);
  };
}
