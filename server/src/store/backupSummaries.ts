import { randomBytes } from 'node:crypto';
import { type Kysely, type Migration, sql } from 'kysely';
import { type BackupKind, RECORD_KINDS, ROW_OVERHEAD_BYTES } from '../backups/records.ts';
import type { Db, Dialect } from './db.ts';
import { inTransaction } from './inTransaction.ts';

export interface KindSummary {
  count: number;
  /** Unix milliseconds; null when nothing was stored since the kind was last emptied. */
  lastBackupAt: number | null;
  /**
   * Random, and new whenever rows of the kind are removed: a phone that remembers what it
   * delivered trusts that memory only while the generation it was made under holds.
   */
  generation: string;
}

/** 128 random bits as hex, as the migration writes them in SQL. */
const newGeneration = (): string => randomBytes(16).toString('hex');

const KINDS = Object.keys(RECORD_KINDS) as BackupKind[];

/**
 * What the writer engines run in an upload's transaction, answered with success or not at
 * all: `added` more rows, stored at `now`, growing the kind by `growth` quota bytes. `param`
 * writes the engine's placeholder; the parameters are user id, kind, added, now and growth.
 */
export function summaryUpsert(param: (index: number) => string): string {
  return `insert into backup_summaries (user_id, kind, row_count, last_backup_at, byte_count)
    values (${param(1)}, ${param(2)}, ${param(3)}, ${param(4)}, ${param(5)})
    on conflict (user_id, kind) do update
    set row_count = backup_summaries.row_count + excluded.row_count,
        last_backup_at = excluded.last_backup_at,
        byte_count = backup_summaries.byte_count + excluded.byte_count`;
}

const summaryRows = (db: Db, userId: number) =>
  db
    .selectFrom('backup_summaries')
    .select(['kind', 'row_count', 'last_backup_at', 'generation'])
    .where('user_id', '=', userId)
    .execute();

/**
 * Every kind of the user, one indexed read. A kind without a generation yet (never stored,
 * or first stored by an upload) gets one here, once: concurrent reads keep the first written.
 */
export async function readSummaries(
  db: Db,
  userId: number,
): Promise<Record<BackupKind, KindSummary>> {
  let rows = await summaryRows(db, userId);
  const missing = KINDS.filter(
    (kind) => !rows.some((row) => row.kind === kind && row.generation !== null),
  );
  if (missing.length > 0) {
    await db
      .insertInto('backup_summaries')
      .values(
        missing.map((kind) => ({
          user_id: userId,
          kind,
          row_count: 0,
          last_backup_at: null,
          byte_count: 0,
          generation: newGeneration(),
        })),
      )
      .onConflict((conflict) =>
        conflict.columns(['user_id', 'kind']).doUpdateSet({
          generation: sql<string>`coalesce(backup_summaries.generation, excluded.generation)`,
        }),
      )
      .execute();
    rows = await summaryRows(db, userId);
  }
  const summaries = {} as Record<BackupKind, KindSummary>;
  for (const row of rows) {
    summaries[row.kind] = {
      count: row.row_count,
      lastBackupAt: row.last_backup_at,
      generation: row.generation ?? '',
    };
  }
  return summaries;
}

/**
 * In a clearing slice's transaction: `deleted` rows of `bytes` quota bytes went, and once the
 * kind is `emptied` it holds nothing and no backup time. Every slice starts a new generation,
 * so a phone that backed up while the clear ran sends everything next time.
 */
export async function recordCleared(
  trx: Db,
  kind: BackupKind,
  userId: number,
  deleted: { rows: number; bytes: number },
  emptied: boolean,
): Promise<void> {
  await trx
    .updateTable('backup_summaries')
    .set(
      emptied
        ? { row_count: 0, last_backup_at: null, byte_count: 0, generation: newGeneration() }
        : {
            row_count: sql<number>`row_count - ${deleted.rows}`,
            byte_count: sql<number>`byte_count - ${deleted.bytes}`,
            generation: newGeneration(),
          },
    )
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .execute();
}

/**
 * Counts and times start from what each account holds: a backup stored before them gets the
 * newest stored row's time. Run after the contact rows were merged, which changes their count.
 */
export const backupSummaries: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await inTransaction(db, async (trx) => {
      await trx.schema
        .createTable('backup_summaries')
        .addColumn('user_id', 'bigint', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (col) => col.notNull())
        .addColumn('row_count', 'bigint', (col) => col.notNull())
        .addColumn('last_backup_at', 'bigint')
        .addPrimaryKeyConstraint('backup_summaries_key', ['user_id', 'kind'])
        .execute();
      for (const [kind, { table }] of Object.entries(RECORD_KINDS)) {
        await sql`insert into backup_summaries (user_id, kind, row_count, last_backup_at)
          select user_id, ${sql.lit(kind)}, count(*), max(created_at) from ${sql.table(table)}
          group by user_id`.execute(trx);
      }
    });
  },
};

/** A row's quota size in SQL, from its own columns, as uploads count it. */
export const rowBytes = (kind: BackupKind, texts = RECORD_KINDS[kind].textColumns): string =>
  `${texts.map((column) => `coalesce(octet_length(${column}), 0)`).join(' + ')} + ${ROW_OVERHEAD_BYTES}`;

/** The texts of each kind when the sizes were first summed; the numbers came later. */
const TEXTS_THEN: Record<BackupKind, readonly string[]> = {
  contacts: ['mobile', 'name', 'content'],
  calls: ['time'],
  messages: ['time', 'content'],
};

/**
 * Each kind's quota size is kept beside its count, in the transaction that changes it, so
 * an upload's quota check reads a few summary rows instead of summing the whole account.
 */
export const summaryBytes: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await inTransaction(db, async (trx) => {
      await trx.schema
        .alterTable('backup_summaries')
        .addColumn('byte_count', 'bigint', (col) => col.notNull().defaultTo(0))
        .execute();
      for (const [kind, { table }] of Object.entries(RECORD_KINDS)) {
        await sql`update backup_summaries set byte_count = (
            select coalesce(sum(${sql.raw(rowBytes(kind as BackupKind, TEXTS_THEN[kind as BackupKind]))}), 0) from ${sql.table(table)}
            where ${sql.table(table)}.user_id = backup_summaries.user_id)
          where kind = ${kind}`.execute(trx);
      }
    });
  },
};

/**
 * Each kind's generation, random for every summary held before it: phones' memories of what
 * they sent start with it, so each sends everything once.
 */
export const summaryGenerations = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>): Promise<void> {
    await inTransaction(db, async (trx) => {
      await trx.schema.alterTable('backup_summaries').addColumn('generation', 'text').execute();
      const random =
        dialect === 'postgres'
          ? sql`replace(gen_random_uuid()::text, '-', '')`
          : sql`lower(hex(randomblob(16)))`;
      await sql`update backup_summaries set generation = ${random}`.execute(trx);
    });
  },
});
