import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import {
  gainedColumns,
  mayGain,
  type NewRecord,
  RECORD_KINDS,
  ROW_OVERHEAD_BYTES,
  type RecordKind,
} from '../../backups/records.ts';
import { chunksOf } from '../../backups/chunks.ts';
import {
  alteredCount,
  type HeldRow,
  heldColumns,
  overQuota,
  planUpload,
  refusalOf,
  type UploadOutcome,
  type UploadPlan,
  type UploadRequest,
  USAGE_PARAMS,
  usageQuery,
} from '../../backups/upload.ts';
import { backupLockKey } from '../backupLocks.ts';
import { summaryUpsert } from '../backupSummaries.ts';
import { uploadStillRunning } from '../../http/uploadAdmission.ts';
import { openPostgresPool } from '../postgresPool.ts';
import { copyRow } from './copyText.ts';
import type { RunResult, WorkerEngine } from './protocol.ts';
import type { ParsedUpload, UploadReader } from './uploadReader.ts';

/** What a transaction wrote, and by how much it grew the account. */
interface Written {
  added: number;
  altered: number;
  growthBytes: number;
}

/** Encoded batches queued for COPY: the socket stays busy while the next batch is encoded. */
const BATCHES_AHEAD = 2;

/** The code PostgreSQL gives a lock not granted within lock_timeout. */
const LOCK_NOT_AVAILABLE = '55P03';

/** An account whose rows of a kind at least doubled to this many has its table analyzed. */
const GROWN_ROWS = 1000;

/** The code PostgreSQL gives a row whose foreign key names no row. */
const FOREIGN_KEY_VIOLATION = '23503';

/**
 * Uploads in the store worker, each one transaction. The upload reader parses
 * and hashes the records on its own thread; they go to the database with COPY
 * as they come: straight into the table when the account holds none of the
 * kind, else into a staging table from which one statement takes what is
 * new. Repeats within an upload are settled here.
 */
export class PostgresEngine implements WorkerEngine {
  private readonly pool: pg.Pool;
  private nextHandle = 1;

  constructor(
    url: string,
    schema: string | undefined,
    private readonly reader: UploadReader,
  ) {
    this.pool = openPostgresPool(url, schema, 4);
  }

  run(): RunResult {
    throw new Error('PostgreSQL queries run on the main thread');
  }

  /**
   * Read only once its turn came: the pool's few connections, and the
   * account's lock of the kind, which another instance's upload may hold,
   * keep all but a few uploads unread.
   */
  async upload(request: UploadRequest): Promise<UploadOutcome> {
    const kind = RECORD_KINDS[request.kind];
    const handle = this.nextHandle++;
    const client = await this.pool.connect();
    try {
      await client.query('begin');
      await lockAccountKind(client, request);
      const [upload] = await Promise.all([
        this.reader.parse(handle, request),
        holdAccount(client, request.userId),
      ]);
      const count = await heldCount(client, request);
      const written =
        kind.replacedWhenChanged.length === 0
          ? await storeAsRead(client, kind, request, upload, count)
          : await storeNewest(client, kind, request, upload);
      // The summaries hold the account's size before this upload until the upsert below.
      if (
        written.growthBytes > 0 &&
        (await usageOf(client, request.userId)) + written.growthBytes > request.quotaBytes
      ) {
        throw overQuota(request.quotaBytes);
      }
      await client.query(
        summaryUpsert((index) => `$${index}`),
        [request.userId, request.kind, written.added, request.now, written.growthBytes],
      );
      await client.query('commit');
      // Stored and answered whatever comes of it: the statistics only steer the reads.
      if (written.added >= Math.max(count, GROWN_ROWS)) {
        await analyzeGrown(client, kind).catch(() => undefined);
      }
      return {
        refused: false,
        received: upload.count,
        added: written.added,
        altered: written.altered,
      };
    } catch (error) {
      await client.query('rollback').catch(() => undefined);
      return refusalOf(error);
    } finally {
      this.reader.release(handle);
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.reader.close();
    await this.pool.end();
  }
}

/** Waits for the account's upload of the kind on another instance, as long as an upload may wait. */
async function lockAccountKind(client: pg.PoolClient, request: UploadRequest): Promise<void> {
  // 0 would wait for ever.
  await client.query(`set local lock_timeout = ${Math.max(1, request.waitMs)}`);
  try {
    await client.query('select pg_advisory_xact_lock(cast($1 as bigint))', [
      backupLockKey(request.kind, request.userId),
    ]);
  } catch (error) {
    throw (error as { code?: unknown }).code === LOCK_NOT_AVAILABLE ? uploadStillRunning() : error;
  }
  // The upload's own statements wait as long as they need.
  await client.query('set local lock_timeout = 0');
}

/**
 * Keeps the account from being removed until the upload ends; the backup
 * tables have no foreign key to do it per row (see their migration).
 */
async function holdAccount(client: pg.PoolClient, userId: number): Promise<void> {
  const held = await client.query('select 1 from users where id = $1 for key share', [userId]);
  if (held.rowCount === 0) {
    throw Object.assign(new Error('The account no longer exists'), {
      code: FOREIGN_KEY_VIOLATION,
    });
  }
}

/**
 * Until the planner knows how many rows an account holds, it takes a page
 * read of a big one for a few rows, reads them all through the index's
 * bitmap and sorts them, for every page: 200,000 messages read back in 5 s
 * instead of 0.5 s. The user column alone, sampled lightly, tells it (10 ms).
 */
async function analyzeGrown(client: pg.PoolClient, kind: RecordKind): Promise<void> {
  await client.query('begin');
  try {
    await client.query('set local default_statistics_target = 10');
    await client.query(`analyze ${kind.table} (user_id)`);
    await client.query('commit');
  } catch (error) {
    await client.query('rollback');
    throw error;
  }
}

/** What the account holds. */
async function usageOf(client: pg.PoolClient, userId: number): Promise<number> {
  const usage = await client.query<{ bytes: string | number }>(
    usageQuery((index) => `$${index}`),
    Array<number>(USAGE_PARAMS).fill(userId),
  );
  return Number(usage.rows[0]?.bytes ?? 0);
}

/** A row's quota size in SQL, from the columns of `alias`, as `heldBytes` counts it. */
const bytesOf = (kind: RecordKind, alias: string) =>
  `${kind.textColumns.map((column) => `coalesce(octet_length(${alias}.${column}), 0)`).join(' + ')} + ${ROW_OVERHEAD_BYTES}`;

const tableColumns = (kind: RecordKind) => [
  'user_id',
  ...kind.columns,
  kind.hashColumn,
  'created_at',
];

/** Writes the rows that `lines` yields, each in COPY's text format, into `target`. */
async function copyInto(
  client: pg.PoolClient,
  target: string,
  columns: readonly string[],
  lines: Iterable<string> | AsyncIterable<string>,
): Promise<void> {
  await pipeline(
    Readable.from(lines, { highWaterMark: BATCHES_AHEAD }),
    client.query(copyFrom(`copy ${target} (${columns.join(', ')}) from stdin`)),
  );
}

/** The upload's rows in a table of the transaction's own, numbered in upload order. */
async function stage(
  client: pg.PoolClient,
  kind: RecordKind,
  lines: Iterable<string> | AsyncIterable<string>,
  name = 'upload_stage',
) {
  const staged = ['ord', ...kind.columns, kind.hashColumn];
  await client.query(
    `create temp table ${name} on commit drop as
     select 0 as ord, ${staged.slice(1).join(', ')} from ${kind.table} with no data`,
  );
  await copyInto(client, name, staged, lines);
}

/**
 * Held rows take what the staged records of their identity bring, in one
 * statement (see `gainedCells`, its rule); by how many quota bytes they grew.
 * `o` is the row as it was before.
 */
async function gainFrom(client: pg.PoolClient, kind: RecordKind, source: string, userId: number) {
  const { table, hashColumn } = kind;
  const sets: string[] = [];
  const changes: string[] = [];
  for (const [first, ...rest] of kind.gained) {
    const group = [first, ...rest];
    for (const column of group) {
      sets.push(`${column} = case when g.${first} is null then o.${column} else g.${column} end`);
    }
    const differs = group.map((column) => `g.${column} is distinct from o.${column}`);
    changes.push(`(g.${first} is not null and (${differs.join(' or ')}))`);
  }
  const growth = gainedColumns(kind)
    .filter((column) => kind.textColumns.includes(column))
    .map(
      (column) => `coalesce(octet_length(t.${column}), 0) - coalesce(octet_length(o.${column}), 0)`,
    );
  const result = await client.query<{ bytes: string | number }>(
    `with gained as (
       update ${table} as t set ${sets.join(', ')}
       from ${source} g join ${table} o on o.user_id = $1 and o.${hashColumn} = g.${hashColumn}
       where t.id = o.id and (${changes.join(' or ')})
       returning ${growth.length === 0 ? '0' : growth.join(' + ')} as bytes)
     select coalesce(sum(bytes), 0) as bytes from gained`,
    [userId],
  );
  return Number(result.rows[0]?.bytes ?? 0);
}

/** Inserts the staged rows the account does not hold, in upload order; what they add. */
async function insertStaged(client: pg.PoolClient, kind: RecordKind, request: UploadRequest) {
  const { table, hashColumn } = kind;
  const result = await client.query<{ added: string | number; bytes: string | number }>(
    `with added as (
       insert into ${table} (${tableColumns(kind).join(', ')})
       select $1, ${kind.columns.map((column) => `s.${column}`).join(', ')}, s.${hashColumn}, $2
       from upload_stage s
       where not exists (
         select 1 from ${table} t where t.user_id = $1 and t.${hashColumn} = s.${hashColumn})
       order by s.ord
       returning ${bytesOf(kind, table)} as bytes)
     select count(*) as added, coalesce(sum(bytes), 0) as bytes from added`,
    [request.userId, request.now],
  );
  const row = result.rows[0];
  return { added: Number(row?.added ?? 0), bytes: Number(row?.bytes ?? 0) };
}

/** How many rows of the kind the account holds, as its summary counts them in this transaction. */
async function heldCount(client: pg.PoolClient, request: UploadRequest): Promise<number> {
  const result = await client.query<{ row_count: number }>(
    'select row_count from backup_summaries where user_id = $1 and kind = $2',
    [request.userId, request.kind],
  );
  return Number(result.rows[0]?.row_count ?? 0);
}

async function holdsAny(client: pg.PoolClient, kind: RecordKind, userId: number) {
  const result = await client.query(`select 1 from ${kind.table} where user_id = $1 limit 1`, [
    userId,
  ]);
  return (result.rowCount ?? 0) > 0;
}

/** Every identity of the kind the account holds. */
async function heldIdentities(client: pg.PoolClient, kind: RecordKind, userId: number) {
  const result = await client.query<{ hash: string }>(
    `select ${kind.hashColumn} as hash from ${kind.table} where user_id = $1`,
    [userId],
  );
  return new Set(result.rows.map((row) => row.hash));
}

/**
 * Where the identity is the first cells, the first of repeats is kept. An
 * account that holds no more of the kind than the upload has is read whole,
 * and what it lacks goes straight into the table by COPY as it is parsed; a
 * bigger one has the upload staged and takes what is new in one statement,
 * so a slice of a big backup never reads all it holds. Held records then
 * gain what the upload brings them, which older app versions never do.
 */
async function storeAsRead(
  client: pg.PoolClient,
  kind: RecordKind,
  request: UploadRequest,
  upload: ParsedUpload,
  count: number,
): Promise<Written> {
  const { userId, now } = request;
  const direct = count <= upload.count;
  const written: Written = { added: 0, altered: 0, growthBytes: 0 };
  const tail = `\t${now}`;
  // The reader goes on reading meanwhile.
  const held =
    direct && (await holdsAny(client, kind, userId))
      ? await heldIdentities(client, kind, userId)
      : new Set<string>();
  const seen = new Set<string>();
  // Held records that bring something, the last of each identity; staged ones are all compared.
  const gains = new Map<string, NewRecord>();
  let mayGainAny = false;
  async function* lines(): AsyncGenerator<string> {
    for await (const batch of upload.batches()) {
      let text = '';
      for (const record of batch) {
        if (record.altered) written.altered += 1;
        if (kind.gained.length > 0 && mayGain(kind, record.cells)) {
          mayGainAny = true;
          if (held.has(record.hash)) gains.set(record.hash, record);
        }
        if (held.has(record.hash) || seen.has(record.hash)) continue;
        seen.add(record.hash);
        written.added += 1;
        written.growthBytes += record.bytes;
        text += direct
          ? copyRow(`${userId}`, record.cells, `${record.hash}${tail}`)
          : copyRow(`${written.added}`, record.cells, record.hash);
      }
      if (text !== '') yield text;
    }
  }
  if (direct) {
    await copyInto(client, kind.table, tableColumns(kind), lines());
    if (gains.size > 0) {
      const gained = [...gains.values()].map((record, ord) =>
        copyRow(`${ord}`, record.cells, record.hash),
      );
      await stage(client, kind, gained, 'upload_gains');
      written.growthBytes += await gainFrom(client, kind, 'upload_gains', userId);
    }
    return written;
  }
  await stage(client, kind, lines());
  const inserted = await insertStaged(client, kind, request);
  const gainedBytes = mayGainAny ? await gainFrom(client, kind, 'upload_stage', userId) : 0;
  return {
    added: inserted.added,
    altered: written.altered,
    growthBytes: inserted.bytes + gainedBytes,
  };
}

/** What the account holds of these identities, read in batches. */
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
    // Keyed by identity hash; an identity missing from the map is one the account does not hold.
    for (const row of result.rows) held.set(row.hash, row);
  }
  return held;
}

/** Held rows take their new columns, a chunk of rows a statement. */
async function replaceRows(
  client: pg.PoolClient,
  kind: RecordKind,
  updates: UploadPlan['updates'],
  now: number,
): Promise<void> {
  const width = kind.columns.length + 1;
  for (const chunk of chunksOf(updates)) {
    const rows = chunk.map(
      (_, row) =>
        `(${Array.from({ length: width }, (_unused, column) => `$${row * width + column + 2}`).join(', ')})`,
    );
    await client.query(
      `update ${kind.table} as c
       set ${kind.columns.map((column) => `${column} = v.${column}`).join(', ')}, created_at = $1
       from (values ${rows.join(', ')}) as v (id, ${kind.columns.join(', ')})
       where c.id = cast(v.id as bigint)`,
      [now, ...chunk.flatMap(({ id, record }) => [id, ...record.cells])],
    );
  }
}

/**
 * Contacts take the upload's last content of each identity at its first
 * place; a held one whose content or numbers changed takes its columns.
 */
async function storeNewest(
  client: pg.PoolClient,
  kind: RecordKind,
  request: UploadRequest,
  upload: ParsedUpload,
): Promise<Written> {
  const { userId, now } = request;
  const records: NewRecord[] = [];
  for await (const batch of upload.batches()) records.push(...batch);
  const held = await heldRowsOf(client, kind, userId, records);
  const plan = planUpload(kind, records, (hash) => held.get(hash));
  const tail = `\t${now}`;
  await copyInto(
    client,
    kind.table,
    tableColumns(kind),
    plan.inserts.map((record) => copyRow(`${userId}`, record.cells, `${record.hash}${tail}`)),
  );
  await replaceRows(client, kind, plan.updates, now);
  return {
    added: plan.inserts.length,
    altered: alteredCount(records),
    growthBytes: plan.growthBytes,
  };
}
