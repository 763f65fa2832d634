import type BetterSqlite3 from 'better-sqlite3';
import {
  type BackupKind,
  gainedColumns,
  RECORD_KINDS,
  type RecordKind,
} from '../../backups/records.ts';
import {
  checkQuota,
  refusalOf,
  type UploadRequest,
  USAGE_PARAMS,
  usageQuery,
} from '../../backups/upload.ts';
import { summaryUpsert } from '../backupSummaries.ts';
import { openSqliteConnection } from '../sqliteConnection.ts';
import { StatementCache } from '../statementCache.ts';
import type { PreparedOutcome, RunResult, WorkerEngine, WriteOutcome } from './protocol.ts';
import {
  type PreparedUpload,
  type Reading,
  type UploadReader,
  writesNothing,
} from './uploadReader.ts';
import type { WriteQueue } from './writeQueue.ts';

interface UploadStatements {
  insert: BetterSqlite3.Statement;
  /** A held row takes the upload's columns: a contact's newer content, or what it gained. */
  update: BetterSqlite3.Statement;
  usage: BetterSqlite3.Statement<number[], number>;
  summary: BetterSqlite3.Statement<[number, BackupKind, number, number, number]>;
}

/** An upload being read and compared, waiting for its turn to be written. */
interface Pending {
  request: UploadRequest;
  reading: Reading | null;
  /** Set once a write since its reading may have changed what the account holds of the kind. */
  stale: boolean;
  /** The file's data version as the reading began: another process's commit changes it. */
  dataVersion: number;
}

/** Writes to these change what an account holds of a backup kind. */
const BACKUP_TABLES = new RegExp(
  `\\b(${Object.values(RECORD_KINDS)
    .map((kind) => kind.table)
    .join('|')})\\b`,
  'i',
);

const YIELDED = { yielded: true } as const;

/** Lets the writer see whether another write arrived. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The one connection that writes to the file; it runs inside the store
 * worker. An upload is parsed, hashed and compared with what the account
 * holds by the upload reader, beside whatever the writer writes meanwhile;
 * the writer stores what is new in one transaction of its own, from the
 * first batch the reader found on, or, when the upload adds and changes
 * nothing, writes only its summary. Another write arriving while the upload
 * is still read goes first: the transaction is rolled back and written again
 * once the reading ended. Were the account's rows of the kind written since
 * they were read, the upload is read again inside its transaction, where
 * nothing else can write.
 */
export class SqliteEngine implements WorkerEngine {
  private readonly sqlite: BetterSqlite3.Database;
  private readonly statements: StatementCache;
  private readonly uploadStatements = new Map<BackupKind, UploadStatements>();
  private readonly pending = new Map<number, Pending>();
  private nextHandle = 1;
  private readonly dataVersion: BetterSqlite3.Statement<[], number>;

  /** `reader` reads the file's uploads; it starts with the first. */
  constructor(
    file: string,
    private readonly reader: UploadReader,
  ) {
    this.sqlite = openSqliteConnection(file, 'writer');
    this.statements = new StatementCache(this.sqlite);
    this.dataVersion = this.sqlite.prepare<[], number>('pragma data_version').pluck();
  }

  run(sql: string, params: readonly unknown[]): RunResult {
    const statement = this.statements.get(sql);
    if (statement.reader) return { rows: statement.all(params) };
    // A clear or a deletion: which account it touched is not known here.
    if (BACKUP_TABLES.test(sql)) for (const pending of this.pending.values()) pending.stale = true;
    const { changes, lastInsertRowid } = statement.run(params);
    return { rows: [], changes, lastInsertRowid };
  }

  /** Reads and compares an upload beside the writer; the body moves to the reader. */
  async prepare(request: UploadRequest): Promise<PreparedOutcome> {
    const handle = this.nextHandle++;
    const pending: Pending = {
      request,
      reading: null,
      stale: false,
      dataVersion: this.dataVersion.get() ?? 0,
    };
    this.pending.set(handle, pending);
    try {
      pending.reading = this.reader.prepare(handle, request);
      // Its writing may begin with the first records found to be new.
      await pending.reading.started();
      return { refused: false, handle };
    } catch (error) {
      this.forget(handle);
      return refusalOf(error);
    }
  }

  /** Resolves once the upload's reading ended, however it ended. */
  async read(handle: number): Promise<void> {
    await this.pending.get(handle)?.reading?.done.catch(() => undefined);
  }

  /**
   * One transaction per upload, all or nothing: a fault in any record, or the
   * quota, stores nothing. Run by the store worker in its turn, as every write;
   * while the upload is still read, it yields to a write that `queue` holds.
   */
  async write(handle: number, queue: WriteQueue): Promise<WriteOutcome> {
    const pending = this.pending.get(handle);
    if (pending?.reading == null) throw new Error('No such upload was read');
    const { request, reading } = pending;
    const current = () => !pending.stale && this.dataVersion.get() === pending.dataVersion;
    let yielded = false;
    // Nothing of it is stored; it stays, to be written once its reading ended.
    const giveWay = () => {
      if (this.sqlite.inTransaction) this.sqlite.exec('rollback');
      yielded = true;
      return YIELDED;
    };
    try {
      const statements = this.statementsFor(request.kind);
      if (reading.ended) {
        const prepared = await reading.done;
        if (writesNothing(prepared) && current()) {
          // Its time is the backup's last; nothing else of it is written.
          statements.summary.run(request.userId, request.kind, 0, request.now, 0);
          return { refused: false, received: prepared.count, added: 0, altered: prepared.altered };
        }
      }
      this.sqlite.exec('begin immediate');
      // Another process may commit until the lock is taken. The upload is then read again,
      // which must not overlap this reading.
      if (!reading.ended && !current()) return giveWay();
      const source = current() ? reading : this.reader.again(handle);
      const stored = await this.store(
        request,
        source,
        statements,
        source === reading ? queue : null,
      );
      if (stored === null) return giveWay();
      const { prepared, added, growthBytes } = stored;
      // The summaries hold the account's size before this upload until the upsert below.
      const storedBytes = () =>
        Number(statements.usage.get(...Array<number>(USAGE_PARAMS).fill(request.userId)));
      checkQuota(growthBytes, storedBytes, request.quotaBytes);
      statements.summary.run(request.userId, request.kind, added, request.now, growthBytes);
      this.sqlite.exec('commit');
      this.written(request, handle);
      return { refused: false, received: prepared.count, added, altered: prepared.altered };
    } catch (error) {
      if (this.sqlite.inTransaction) this.sqlite.exec('rollback');
      return refusalOf(error);
    } finally {
      if (!yielded) this.forget(handle);
    }
  }

  async close(): Promise<void> {
    await this.reader.close();
    this.sqlite.close();
  }

  /**
   * Runs in the upload's transaction, which the caller ends when this throws
   * or yields (null): a write joined `queue` while the reading went on.
   */
  private async store(
    request: UploadRequest,
    reading: Reading,
    statements: UploadStatements,
    queue: WriteQueue | null,
  ) {
    const { userId, now } = request;
    const insert = insertion(statements.insert, userId, now);
    let added = 0;
    let growthBytes = 0;
    // While the reading goes on, a turn lets another write arrive; it goes first.
    const givesWay = async () => {
      if (queue === null || reading.ended) return false;
      await turn();
      return queue.waiting && !reading.ended;
    };
    for (let taken = 0; ;) {
      for (; taken < reading.inserts.length; taken += 1) {
        const batch = reading.inserts[taken] as PreparedUpload['inserts'][number];
        for (let index = 0; index < batch.count; index += 1) {
          // A repeat within the upload finds the first already stored.
          if (!insert(batch, index)) continue;
          added += 1;
          growthBytes += batch.bytes[index] ?? 0;
        }
        if (await givesWay()) return null;
      }
      if (reading.ended) break;
      await (queue === null ? reading.next() : Promise.race([reading.next(), queue.arrival()]));
      if (await givesWay()) return null;
    }
    const prepared = await reading.done;
    growthBytes += prepared.updatedBytes;
    const replaces = RECORD_KINDS[request.kind].replacedWhenChanged.length > 0;
    for (const { id, values } of prepared.updates) {
      if (replaces) statements.update.run(...values, now, id);
      else statements.update.run(...values, id);
    }
    return { prepared, added, growthBytes };
  }

  /** Uploads of the account's kind read before this one was written must be read again. */
  private written(request: UploadRequest, handle: number): void {
    for (const [other, pending] of this.pending) {
      if (
        other !== handle &&
        pending.request.userId === request.userId &&
        pending.request.kind === request.kind
      ) {
        pending.stale = true;
      }
    }
  }

  private forget(handle: number): void {
    this.pending.delete(handle);
    this.reader.release(handle);
  }

  private statementsFor(kindName: BackupKind): UploadStatements {
    const known = this.uploadStatements.get(kindName);
    if (known !== undefined) return known;
    const kind = RECORD_KINDS[kindName];
    const { table, hashColumn } = kind;
    const columns = ['user_id', ...kind.columns, hashColumn, 'created_at'];
    const statements: UploadStatements = {
      insert: this.sqlite.prepare(
        `insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})
         on conflict (user_id, ${hashColumn}) do nothing`,
      ),
      update: this.sqlite.prepare(
        `update ${table} set ${updatedColumns(kind)
          .map((column) => `${column} = ?`)
          .join(', ')} where id = ?`,
      ),
      usage: this.sqlite.prepare<number[], number>(usageQuery(() => '?')).pluck(),
      summary: this.sqlite.prepare(summaryUpsert(() => '?')),
    };
    this.uploadStatements.set(kindName, statements);
    return statements;
  }
}

/** A contact takes every column and a new time; a call or message what it gains. */
const updatedColumns = (kind: RecordKind): string[] =>
  kind.replacedWhenChanged.length > 0 ? [...kind.columns, 'created_at'] : gainedColumns(kind);

/**
 * Inserts one record of a batch, unless its identity is already held; true
 * if it was new. Its cells go as arguments: binding an array costs
 * better-sqlite3 about a tenth of an insert more.
 */
function insertion(insert: BetterSqlite3.Statement, userId: number, now: number) {
  const args: unknown[] = [];
  return (batch: PreparedUpload['inserts'][number], index: number): boolean => {
    const { cells, width } = batch;
    const at = index * width;
    args.length = 0;
    args.push(userId);
    for (let column = 0; column < width; column += 1) args.push(cells[at + column]);
    args.push(batch.hashes[index], now);
    return insert.run(...args).changes > 0;
  };
}
