// The upload reader: finds, counts, parses, checks and hashes an upload's
// records. On SQLite it compares them with what the account holds on a
// connection of its own, so the writer is handed only what it has to write;
// on PostgreSQL the writer compares them in the database.
import type BetterSqlite3 from 'better-sqlite3';
import { type MessagePort, parentPort, workerData } from 'node:worker_threads';
import { chunksOf } from '../../backups/chunks.ts';
import { RECORD_BATCH } from '../../backups/recordBatches.ts';
import { toColumns } from '../../backups/recordColumns.ts';
import {
  type BackupKind,
  gainedCells,
  gainedColumns,
  mayGain,
  type NewRecord,
  RECORD_KINDS,
  type RecordKind,
} from '../../backups/records.ts';
import {
  alteredCount,
  type HeldRow,
  heldColumns,
  openUpload,
  planUpload,
  type UploadRequest,
} from '../../backups/upload.ts';
import { ApiError } from '../../http/envelope.ts';
import { openSqliteConnection } from '../sqliteConnection.ts';
import type { HeldUpdate, ReaderConfig, ReaderReply, ReaderRequest } from './readerProtocol.ts';

function readerPort(): MessagePort {
  if (parentPort === null) throw new Error('The upload reader runs in a worker thread');
  return parentPort;
}

const port = readerPort();
const { file } = workerData as ReaderConfig;
const reply = (message: ReaderReply) => port.postMessage(message);

/** Memory one held identity takes in a set: a hex SHA-256 string and its entry. */
const HELD_IDENTITY_BYTES = 128;

/**
 * Identities looked up in one statement: a call per identity cost more than
 * the seek, and SQLite seeks a list's identities in their order.
 */
const LOOKUP_IDENTITIES = 500;

type HeldGainable = HeldRow & { hash: string };

interface HeldStatements {
  holdsAny: BetterSqlite3.Statement<[number], number>;
  /** How many records of the kind the account holds, as its summary counts them. */
  count: BetterSqlite3.Statement<[number, BackupKind], number>;
  hashes: BetterSqlite3.Statement<[number, number], string>;
  row: BetterSqlite3.Statement<[number, string], HeldRow>;
  /** Which of LOOKUP_IDENTITIES identities the account holds. */
  heldAmong: BetterSqlite3.Statement<unknown[], string>;
  /** The held rows of LOOKUP_IDENTITIES identities and what they may gain; null for a kind that gains nothing. */
  gainableAmong: BetterSqlite3.Statement<unknown[], HeldGainable> | null;
}

/** Placeholders of the account and the identities a lookup takes. */
const among = (kind: RecordKind) =>
  `where user_id = ? and ${kind.hashColumn} in (${Array<string>(LOOKUP_IDENTITIES).fill('?').join(', ')})`;

// Opened on first use: by then the writer has migrated the file.
let sqlite: BetterSqlite3.Database | null = null;
const statements = new Map<BackupKind, HeldStatements>();

function statementsFor(kindName: BackupKind): HeldStatements {
  const known = statements.get(kindName);
  if (known !== undefined) return known;
  if (file === null) throw new Error('This reader has no SQLite file');
  sqlite ??= openSqliteConnection(file, 'reader');
  const kind = RECORD_KINDS[kindName];
  const { table, hashColumn } = kind;
  const made: HeldStatements = {
    holdsAny: sqlite
      .prepare<[number], number>(`select 1 from ${table} where user_id = ? limit 1`)
      .pluck(),
    count: sqlite
      .prepare<[number, BackupKind], number>(
        'select row_count from backup_summaries where user_id = ? and kind = ?',
      )
      .pluck(),
    hashes: sqlite
      .prepare<[number, number], string>(
        `select ${hashColumn} from ${table} where user_id = ? limit ?`,
      )
      .pluck(),
    row: sqlite.prepare<[number, string], HeldRow>(
      `select ${heldColumns(kind).join(', ')} from ${table} where user_id = ? and ${hashColumn} = ?`,
    ),
    heldAmong: sqlite
      .prepare<unknown[], string>(`select ${hashColumn} from ${table} ${among(kind)}`)
      .pluck(),
    gainableAmong:
      kind.gained.length === 0
        ? null
        : sqlite.prepare<unknown[], HeldGainable>(
            `select ${[`${hashColumn} as hash`, 'id', ...gainedColumns(kind)].join(', ')}
             from ${table} ${among(kind)}`,
          ),
  };
  statements.set(kindName, made);
  return made;
}

/** Runs a lookup over `hashes`, LOOKUP_IDENTITIES at a time; a short list repeats its last. */
function lookUp<Row>(
  statement: BetterSqlite3.Statement<unknown[], Row>,
  userId: number,
  hashes: readonly string[],
): Row[] {
  const found: Row[] = [];
  const params = new Array<unknown>(LOOKUP_IDENTITIES + 1);
  params[0] = userId;
  for (let start = 0; start < hashes.length; start += LOOKUP_IDENTITIES) {
    for (let at = 0; at < LOOKUP_IDENTITIES; at += 1) {
      params[at + 1] = hashes[Math.min(start + at, hashes.length - 1)];
    }
    for (const row of statement.all(...params)) found.push(row);
  }
  return found;
}

interface Held {
  /** False when the account holds none of the kind. */
  any: boolean;
  row(hash: string): HeldRow | undefined;
  /**
   * Which records of a batch of a kind that gains are held: undefined for
   * one that is not, its row where it may give the row something, else null.
   */
  among(records: readonly NewRecord[]): (hash: string) => HeldGainable | null | undefined;
}

/**
 * What the account holds of the kind. It is read whole in one pass of its
 * index, far cheaper than lookups, while its identities take no more memory
 * than the body or it holds no more records than the upload (a repeated
 * backup); a bigger account is looked up a list of identities at a time, and
 * contacts one by one.
 */
function heldOf(request: UploadRequest, uploadCount: number): Held {
  const { userId, maxRecords } = request;
  const held = statementsFor(request.kind);
  // A first backup has nothing to look up.
  if (held.holdsAny.get(userId) === undefined) {
    return { any: false, row: () => undefined, among: () => () => undefined };
  }
  const count = held.count.get(userId, request.kind) ?? 0;
  const row = (hash: string) => held.row.get(userId, hash);
  const whole =
    RECORD_KINDS[request.kind].replacedWhenChanged.length === 0 &&
    count > 0 &&
    count <= maxRecords &&
    (count * HELD_IDENTITY_BYTES <= request.body.byteLength || count <= uploadCount);
  const known = whole ? new Set(held.hashes.all(userId, count)) : null;
  return { any: true, row, among: (records) => heldAmong(request, records, known) };
}

/** Read with `known`, the account's identities when they were read whole. */
function heldAmong(
  request: UploadRequest,
  records: readonly NewRecord[],
  known: ReadonlySet<string> | null,
): (hash: string) => HeldGainable | null | undefined {
  const kind = RECORD_KINDS[request.kind];
  const { heldAmong: holds, gainableAmong } = statementsFor(request.kind);
  // Older app versions' records bring nothing a held row could gain.
  const gaining: string[] = [];
  const plain: string[] = [];
  for (const { hash, cells } of records) {
    if (known !== null && !known.has(hash)) continue;
    (gainableAmong !== null && mayGain(kind, cells) ? gaining : plain).push(hash);
  }
  const rows = new Map<string, HeldGainable>();
  if (gainableAmong !== null) {
    for (const row of lookUp(gainableAmong, request.userId, gaining)) rows.set(row.hash, row);
  }
  const held = known ?? new Set(lookUp(holds, request.userId, plain));
  return (hash) => rows.get(hash) ?? (held.has(hash) ? null : undefined);
}

/** Lets the other uploads being read have a turn. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The reading's end: a refusal the route answers, or a fault. */
function failed(id: number, error: unknown): void {
  if (error instanceof ApiError) {
    const { code, msg, httpStatus } = error;
    reply({ id, kind: 'refused', code, msg, httpStatus });
  } else {
    reply({ id, kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
}

/** Every record, hashed, a batch at a time; stops once the writer released the upload. */
async function parse(id: number, request: UploadRequest): Promise<void> {
  try {
    const upload = openUpload(request);
    reply({ id, kind: 'counted', count: upload.count });
    const width = RECORD_KINDS[request.kind].columns.length;
    for (const batch of upload.batches()) {
      if (!kept.has(id)) return;
      reply({ id, kind: 'records', records: toColumns(batch, width) });
      await turn();
    }
    reply({ id, kind: 'parsed' });
  } catch (error) {
    failed(id, error);
  }
}

async function prepare(id: number, request: UploadRequest): Promise<void> {
  try {
    const upload = openUpload(request);
    const kind = RECORD_KINDS[request.kind];
    const width = kind.columns.length;
    const held = heldOf(request, upload.count);
    let altered = 0;
    let updatedBytes = 0;
    const updates = new Map<number, HeldUpdate>();
    if (kind.replacedWhenChanged.length === 0) {
      // The identity is the first cells: what the account holds is left out, or takes what it
      // gains, and a repeat within the upload is left to the writer's unique index.
      const gains = new Map<number, number>();
      for (const batch of upload.batches()) {
        const fresh: NewRecord[] = [];
        const heldRows = held.among(batch);
        for (const record of batch) {
          if (record.altered) altered += 1;
          const row = heldRows(record.hash);
          if (row === undefined) {
            fresh.push(record);
            continue;
          }
          const gained = row === null ? undefined : gainedCells(kind, row, record.cells);
          if (row === null || gained === undefined) continue;
          // A row met twice takes the last; each was weighed against what it holds.
          updates.set(row.id, { id: row.id, values: gained.values });
          gains.set(row.id, gained.growthBytes);
        }
        if (fresh.length > 0) reply({ id, kind: 'inserts', records: toColumns(fresh, width) });
        await turn();
      }
      for (const growth of gains.values()) updatedBytes += growth;
    } else {
      // Contacts take the upload's last content of each, so the whole upload is planned.
      const records: NewRecord[] = [];
      for (const batch of upload.batches()) {
        for (const record of batch) records.push(record);
        await turn();
      }
      altered = alteredCount(records);
      const plan = planUpload(kind, records, held.row);
      let insertedBytes = 0;
      for (const part of chunksOf(plan.inserts, RECORD_BATCH)) {
        for (const record of part) insertedBytes += record.bytes;
        reply({ id, kind: 'inserts', records: toColumns(part, width) });
      }
      updatedBytes = plan.growthBytes - insertedBytes;
      for (const { id: rowId, record } of plan.updates) {
        updates.set(rowId, { id: rowId, values: record.cells });
      }
    }
    for (const part of chunksOf([...updates.values()], RECORD_BATCH)) {
      reply({ id, kind: 'updates', updates: part });
    }
    reply({ id, kind: 'prepared', count: upload.count, altered, heldAny: held.any, updatedBytes });
  } catch (error) {
    failed(id, error);
  }
}

/** Bodies kept until the writer has stored what was read of them. */
const kept = new Map<number, UploadRequest>();

port.on('message', (request: ReaderRequest) => {
  if (request.op === 'prepare') {
    kept.set(request.id, request.upload);
    void prepare(request.id, request.upload);
  } else if (request.op === 'parse') {
    kept.set(request.id, request.upload);
    void parse(request.id, request.upload);
  } else if (request.op === 'again') {
    const upload = kept.get(request.id);
    if (upload === undefined) reply({ id: request.id, kind: 'failed', message: 'No such upload' });
    else void prepare(request.id, upload);
  } else {
    kept.delete(request.id);
  }
});
