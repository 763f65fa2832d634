import type BetterSqlite3 from 'better-sqlite3';
import { type RecordColumns, cellsAt, recordAt } from '../../backups/recordColumns.ts';
import {
  type BackupKind,
  type Cell,
  gainedCells,
  gainedColumns,
  mayGain,
  type NewRecord,
  RECORD_KINDS,
  type RecordKind,
} from '../../backups/records.ts';
import {
  checkQuota,
  type HeldRow,
  heldColumns,
  planUpload,
  alteredCount,
  refusalOf,
  type UploadOutcome,
  type UploadRequest,
  USAGE_PARAMS,
  usageQuery,
} from '../../backups/upload.ts';
import { summaryUpsert } from '../backupSummaries.ts';
import { openSqliteConnection } from '../sqliteConnection.ts';
import { StatementCache } from '../statementCache.ts';
import type { RunResult, WorkerEngine } from './protocol.ts';
import { type ReadingUpload, UploadReader } from './uploadReader.ts';

interface Stored {
  added: number;
  altered: number;
}

/** What a transaction wrote, and by how much it grew the account. */
interface Written extends Stored {
  growthBytes: number;
}

interface UploadStatements {
  /** How many records of the kind the account holds, as its summary counts them. */
  heldCount: BetterSqlite3.Statement<[number, BackupKind], number>;
  holdsAny: BetterSqlite3.Statement<[number], number>;
  held: BetterSqlite3.Statement<[number, string], HeldRow>;
  heldHashes: BetterSqlite3.Statement<[number, number], string>;
  insert: BetterSqlite3.Statement;
  replace: BetterSqlite3.Statement;
  /** A held row's id and what it may gain; null for a kind that gains nothing. */
  gainable: BetterSqlite3.Statement<[number, string], HeldRow> | null;
  gain: BetterSqlite3.Statement | null;
  usage: BetterSqlite3.Statement<number[], number>;
  summary: BetterSqlite3.Statement<[number, BackupKind, number, number, number]>;
}

/** Memory one held identity takes in a set: a hex SHA-256 string and its entry. */
const HELD_IDENTITY_BYTES = 128;

/** The one connection that writes to the file; it runs inside the store worker. */
export class SqliteEngine implements WorkerEngine {
  private readonly sqlite: BetterSqlite3.Database;
  private readonly statements: StatementCache;
  private readonly uploadStatements = new Map<BackupKind, UploadStatements>();
  private readonly reader = new UploadReader();

  constructor(file: string) {
    this.sqlite = openSqliteConnection(file, 'writer');
    this.statements = new StatementCache(this.sqlite);
    this.reader.start();
  }

  run(sql: string, params: readonly unknown[]): RunResult {
    const statement = this.statements.get(sql);
    if (statement.reader) return { rows: statement.all(params) };
    const { changes, lastInsertRowid } = statement.run(params);
    return { rows: [], changes, lastInsertRowid };
  }

  /**
   * One transaction per upload, all or nothing: the reader hands over the
   * records a batch at a time while it is open, so a fault in any of them, or
   * the quota, rolls everything back. The writer holds the connection
   * meanwhile (the store worker runs nothing else until it ends).
   */
  async upload(request: UploadRequest): Promise<UploadOutcome> {
    // The body moves to the reader.
    const bodyBytes = request.body.byteLength;
    const opening = this.reader.open(request);
    let reading: ReadingUpload | undefined;
    try {
      this.sqlite.exec('begin immediate');
      // Read while the reader finds and counts the records.
      const early = this.heldEarly(request, bodyBytes);
      reading = await opening;
      const held = 'holds' in early ? early : this.heldOnceCounted(request, early, reading.count);
      const { added, altered } = await this.store(request, reading, held);
      return { refused: false, received: reading.count, added, altered };
    } catch (error) {
      if (this.sqlite.inTransaction) this.sqlite.exec('rollback');
      // An upload that ends before the reader's count still has it counting.
      (reading ?? (await opening.catch(() => undefined)))?.cancel();
      return refusalOf(error);
    }
  }

  async close(): Promise<void> {
    await this.reader.close();
    this.sqlite.close();
  }

  /**
   * What the account holds of the kind, as far as it can be known before the
   * upload is counted. An account is read whole in one pass of its index, far
   * cheaper than a lookup per record, while its identities take no more
   * memory than the body; else that waits for the count.
   */
  private heldEarly(request: UploadRequest, bodyBytes: number): Held | { count: number } {
    const { userId, maxRecords } = request;
    const statements = this.statementsFor(request.kind);
    // A first backup has nothing to look up.
    if (statements.holdsAny.get(userId) === undefined) return { any: false, holds: () => false };
    const count = statements.heldCount.get(userId, request.kind) ?? 0;
    // Contacts read their held rows one by one, and no upload holds more records than the limit.
    if (
      count === 0 ||
      count > maxRecords ||
      RECORD_KINDS[request.kind].replacedWhenChanged.length > 0
    ) {
      return this.lookedUp(request);
    }
    if (count * HELD_IDENTITY_BYTES > bodyBytes) return { count };
    return this.readWhole(request, count);
  }

  /**
   * An account that holds no more records than the upload has (a repeated
   * backup, say) is read whole; a bigger one is looked up record by record,
   * so a slice of a big backup never reads all it holds.
   */
  private heldOnceCounted(request: UploadRequest, held: { count: number }, count: number): Held {
    return held.count <= count ? this.readWhole(request, held.count) : this.lookedUp(request);
  }

  private readWhole(request: UploadRequest, count: number): Held {
    const hashes = new Set(this.statementsFor(request.kind).heldHashes.all(request.userId, count));
    return { any: true, holds: (hash) => hashes.has(hash) };
  }

  private lookedUp(request: UploadRequest): Held {
    const { held } = this.statementsFor(request.kind);
    return { any: true, holds: (hash) => held.get(request.userId, hash) !== undefined };
  }

  /** Runs in the upload's transaction, which the caller ends when this throws. */
  private async store(request: UploadRequest, reading: ReadingUpload, held: Held): Promise<Stored> {
    const { userId, now } = request;
    const kind = RECORD_KINDS[request.kind];
    const statements = this.statementsFor(request.kind);
    const lookup = held.any ? (hash: string) => statements.held.get(userId, hash) : () => undefined;
    const written =
      kind.replacedWhenChanged.length === 0
        ? await insertAsRead(
            kind,
            reading,
            held.holds,
            insertion(statements.insert, userId, now),
            gaining(kind, userId, statements),
          )
        : await planWhole(kind, reading, lookup, statements, userId, now);
    // The summaries hold the account's size before this upload until the upsert below.
    const storedBytes = () =>
      Number(statements.usage.get(...Array<number>(USAGE_PARAMS).fill(userId)));
    checkQuota(written.growthBytes, storedBytes, request.quotaBytes);
    statements.summary.run(userId, request.kind, written.added, now, written.growthBytes);
    this.sqlite.exec('commit');
    return written;
  }

  private statementsFor(kindName: BackupKind): UploadStatements {
    const known = this.uploadStatements.get(kindName);
    if (known !== undefined) return known;
    const kind = RECORD_KINDS[kindName];
    const { table, hashColumn } = kind;
    const columns = ['user_id', ...kind.columns, hashColumn, 'created_at'];
    const statements: UploadStatements = {
      heldCount: this.sqlite
        .prepare<[number, BackupKind], number>(
          'select row_count from backup_summaries where user_id = ? and kind = ?',
        )
        .pluck(),
      holdsAny: this.sqlite
        .prepare<[number], number>(`select 1 from ${table} where user_id = ? limit 1`)
        .pluck(),
      held: this.sqlite.prepare<[number, string], HeldRow>(
        `select ${heldColumns(kind).join(', ')} from ${table} where user_id = ? and ${hashColumn} = ?`,
      ),
      heldHashes: this.sqlite
        .prepare<[number, number], string>(
          `select ${hashColumn} from ${table} where user_id = ? limit ?`,
        )
        .pluck(),
      insert: this.sqlite.prepare(
        `insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})
         on conflict (user_id, ${hashColumn}) do nothing`,
      ),
      replace: this.sqlite.prepare(
        `update ${table} set ${[...kind.columns, 'created_at'].map((column) => `${column} = ?`).join(', ')}
         where id = ?`,
      ),
      gainable:
        kind.gained.length === 0
          ? null
          : this.sqlite.prepare<[number, string], HeldRow>(
              `select ${['id', ...gainedColumns(kind)].join(', ')} from ${table}
               where user_id = ? and ${hashColumn} = ?`,
            ),
      gain:
        kind.gained.length === 0
          ? null
          : this.sqlite.prepare(
              `update ${table} set ${gainedColumns(kind)
                .map((column) => `${column} = ?`)
                .join(', ')}
               where id = ?`,
            ),
      usage: this.sqlite.prepare<number[], number>(usageQuery(() => '?')).pluck(),
      summary: this.sqlite.prepare(summaryUpsert(() => '?')),
    };
    this.uploadStatements.set(kindName, statements);
    return statements;
  }
}

type Lookup = (hash: string) => HeldRow | undefined;
type Holds = (hash: string) => boolean;

interface Held {
  /** False when the account holds none of the kind. */
  any: boolean;
  /** Whether the account holds a record of this identity. */
  holds: Holds;
}

/** What a held record took from one of its identity: the quota bytes it grew by. */
type Gain = (batch: RecordColumns, index: number, hash: string) => number;

/**
 * Where the identity is the first cells, each record is looked up and
 * inserted as it comes: the first of repeats is kept. A held one may gain
 * what older app versions did not send. While a
 * batch adds nothing (a repeated backup) the writer has time to spare and
 * asks for batches unhashed, to hash them itself; the reader still hashes
 * those it reads while the writer is behind.
 */
async function insertAsRead(
  kind: RecordKind,
  reading: ReadingUpload,
  holds: Holds,
  insert: (batch: RecordColumns, index: number, hash: string) => boolean,
  gain: Gain,
): Promise<Written> {
  const written: Written = { added: 0, altered: 0, growthBytes: 0 };
  const cells: Cell[] = [];
  let identify = true;
  for (let batch = await reading.next(); batch !== null; batch = await reading.next(identify)) {
    const before = written.added;
    for (let index = 0; index < batch.count; index += 1) {
      written.altered += batch.altered[index] ?? 0;
      const given = batch.hashes[index] ?? '';
      const hash = given !== '' ? given : kind.identity(cellsAt(batch, index, cells));
      if (!holds(hash)) {
        if (insert(batch, index, hash)) {
          written.added += 1;
          written.growthBytes += batch.bytes[index] ?? 0;
        }
      } else {
        written.growthBytes += gain(batch, index, hash);
      }
    }
    identify = written.added > before;
  }
  return written;
}

/**
 * Inserts one record of a batch, unless its identity is already held; true
 * if it was new. Its cells go as arguments: binding an array costs
 * better-sqlite3 about a tenth of an insert more.
 */
function insertion(insert: BetterSqlite3.Statement, userId: number, now: number) {
  const args: unknown[] = [];
  return (batch: RecordColumns, index: number, hash: string): boolean => {
    const { cells, width } = batch;
    const at = index * width;
    args.length = 0;
    args.push(userId);
    for (let column = 0; column < width; column += 1) args.push(cells[at + column]);
    args.push(hash, now);
    return insert.run(...args).changes > 0;
  };
}

/** A held record takes what one of its identity brings; an older app version's brings nothing. */
function gaining(kind: RecordKind, userId: number, statements: UploadStatements): Gain {
  const { gainable, gain } = statements;
  if (gainable === null || gain === null) return () => 0;
  const cells: Cell[] = [];
  return (batch, index, hash) => {
    if (!mayGain(kind, cellsAt(batch, index, cells))) return 0;
    const row = gainable.get(userId, hash);
    const gained = row === undefined ? undefined : gainedCells(kind, row, cells);
    if (row === undefined || gained === undefined) return 0;
    gain.run(...gained.values, row.id);
    return gained.growthBytes;
  };
}

/** Contacts take the upload's last content of each, so the whole upload is planned first. */
async function planWhole(
  kind: RecordKind,
  reading: ReadingUpload,
  lookup: Lookup,
  statements: UploadStatements,
  userId: number,
  now: number,
): Promise<Written> {
  const records: NewRecord[] = [];
  for (let batch = await reading.next(); batch !== null; batch = await reading.next()) {
    for (let index = 0; index < batch.count; index += 1) records.push(recordAt(batch, index));
  }
  const plan = planUpload(kind, records, lookup);
  for (const record of plan.inserts) {
    statements.insert.run(userId, ...record.cells, record.hash, now);
  }
  for (const { id, record } of plan.updates) statements.replace.run(...record.cells, now, id);
  return {
    added: plan.inserts.length,
    altered: alteredCount(records),
    growthBytes: plan.growthBytes,
  };
}
