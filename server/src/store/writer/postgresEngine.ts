import type pg from 'pg';
import { chunksOf } from '../../backups/chunks.ts';
import { type NewRecord, RECORD_KINDS, type RecordKind } from '../../backups/records.ts';
import {
  type HeldRow,
  heldColumns,
  overQuota,
  planUpload,
  readUpload,
  alteredCount,
  refusalOf,
  type UploadOutcome,
  type UploadRequest,
  USAGE_PARAMS,
  usageQuery,
} from '../../backups/upload.ts';
import { backupLockKey } from '../backupLocks.ts';
import { summaryUpsert } from '../backupSummaries.ts';
import { openPostgresPool } from '../postgresPool.ts';
import type { RunResult, WorkerEngine } from './protocol.ts';

/** Uploads in the store worker; each is one transaction, written in batches. */
export class PostgresEngine implements WorkerEngine {
  private readonly pool: pg.Pool;

  constructor(url: string, schema: string | undefined) {
    this.pool = openPostgresPool(url, schema, 4);
  }

  run(): RunResult {
    throw new Error('PostgreSQL queries run on the main thread');
  }

  async upload(request: UploadRequest): Promise<UploadOutcome> {
    let records: NewRecord[];
    try {
      records = readUpload(request);
    } catch (error) {
      return refusalOf(error);
    }
    const kind = RECORD_KINDS[request.kind];
    const client = await this.pool.connect();
    try {
      await client.query('begin');
      await client.query('select pg_advisory_xact_lock(cast($1 as bigint))', [
        backupLockKey(request.kind, request.userId),
      ]);
      // Only a kind that replaces held records needs them read first; the rest are inserted
      // as new and skipped on conflict, which the unique index settles at once.
      const heldRows =
        kind.replacedWhenChanged.length === 0
          ? new Map<string, HeldRow>()
          : await heldRowsOf(client, kind, request.userId, records);
      const plan = planUpload(kind, records, (hash) => heldRows.get(hash));
      const inserted = await insertRecords(client, kind, request, plan.inserts);
      const growthBytes = plan.growthBytes - inserted.skippedBytes;
      for (const { id, record } of plan.updates) {
        const assignments = [...kind.columns, 'created_at'].map(
          (column, index) => `${column} = $${index + 1}`,
        );
        await client.query(
          `update ${kind.table} set ${assignments.join(', ')} where id = $${assignments.length + 1}`,
          [...record.cells, request.now, id],
        );
      }
      // Counted after the writes, which the rollback undoes when the quota is passed.
      if (growthBytes > 0) {
        const usage = await client.query<{ bytes: string | number }>(
          usageQuery((index) => `$${index}`),
          Array<number>(USAGE_PARAMS).fill(request.userId),
        );
        if (Number(usage.rows[0]?.bytes ?? 0) > request.quotaBytes) {
          throw overQuota(request.quotaBytes);
        }
      }
      await client.query(
        summaryUpsert((index) => `$${index}`),
        [request.userId, request.kind, inserted.added, request.now],
      );
      await client.query('commit');
      return {
        refused: false,
        received: records.length,
        added: inserted.added,
        altered: alteredCount(records),
      };
    } catch (error) {
      await client.query('rollback').catch(() => undefined);
      return refusalOf(error);
    } finally {
      client.release();
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/** What the account holds of this upload's identities, read in batches. */
async function heldRowsOf(
  client: pg.PoolClient,
  kind: RecordKind,
  userId: number,
  records: readonly NewRecord[],
): Promise<Map<string, HeldRow>> {
  const held = new Map<string, HeldRow>();
  const columns = heldColumns(kind).join(', ');
  for (const batch of chunksOf(records)) {
    const result = await client.query<HeldRow & { hash: string }>(
      `select ${columns}, ${kind.hashColumn} as hash from ${kind.table}
       where user_id = $1 and ${kind.hashColumn} = any($2::text[])`,
      [userId, batch.map((record) => record.hash)],
    );
    for (const row of result.rows) held.set(row.hash, row);
  }
  return held;
}

/** Inserts what is new; what the account held already is skipped and counted apart. */
async function insertRecords(
  client: pg.PoolClient,
  kind: RecordKind,
  request: UploadRequest,
  records: readonly NewRecord[],
): Promise<{ added: number; skippedBytes: number }> {
  const columns = ['user_id', ...kind.columns, kind.hashColumn, 'created_at'];
  let added = 0;
  let skippedBytes = 0;
  for (const batch of chunksOf(records)) {
    const params: unknown[] = [];
    const rows = batch.map((record) => {
      const values = [request.userId, ...record.cells, record.hash, request.now];
      const first = params.length;
      params.push(...values);
      return `(${values.map((_, index) => `$${first + index + 1}`).join(', ')})`;
    });
    const result = await client.query<{ hash: string }>(
      `insert into ${kind.table} (${columns.join(', ')}) values ${rows.join(', ')}
       on conflict (user_id, ${kind.hashColumn}) do nothing returning ${kind.hashColumn} as hash`,
      params,
    );
    added += result.rows.length;
    const stored = new Set(result.rows.map((row) => row.hash));
    for (const record of batch) if (!stored.has(record.hash)) skippedBytes += record.bytes;
  }
  return { added, skippedBytes };
}
