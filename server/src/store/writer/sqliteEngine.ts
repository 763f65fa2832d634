import type BetterSqlite3 from 'better-sqlite3';
import { type BackupKind, type NewRecord, RECORD_KINDS } from '../../backups/records.ts';
import {
  checkQuota,
  type HeldRow,
  heldColumns,
  planUpload,
  readUpload,
  alteredCount,
  refusalOf,
  type UploadOutcome,
  type UploadRequest,
  USAGE_PARAMS,
  usageQuery,
} from '../../backups/upload.ts';
import { openSqliteConnection } from '../sqliteConnection.ts';
import { StatementCache } from '../statementCache.ts';
import type { RunResult, WorkerEngine } from './protocol.ts';

type StoreUpload = (request: UploadRequest, records: readonly NewRecord[]) => number;

/** Writes to these change what an account holds. */
const COUNTED_TABLES = new RegExp(
  `\\b(${[...Object.values(RECORD_KINDS).map((kind) => kind.table), 'memos'].join('|')})\\b`,
  'i',
);

/** The one connection that writes to the file; it runs inside the store worker. */
export class SqliteEngine implements WorkerEngine {
  private readonly sqlite: BetterSqlite3.Database;
  private readonly statements: StatementCache;
  private readonly uploads = new Map<BackupKind, StoreUpload>();
  /**
   * What each account holds, as last counted, so a backup sent in many slices
   * does not sum the whole account for each. Every write of this process
   * passes here; one that touches those tables outside an upload drops it all.
   */
  private readonly usage = new Map<number, number>();

  constructor(file: string) {
    this.sqlite = openSqliteConnection(file, 'writer');
    this.statements = new StatementCache(this.sqlite);
  }

  run(sql: string, params: readonly unknown[]): RunResult {
    const statement = this.statements.get(sql);
    if (statement.reader) return { rows: statement.all(params) };
    if (!statement.readonly && COUNTED_TABLES.test(sql)) this.usage.clear();
    const { changes, lastInsertRowid } = statement.run(params);
    return { rows: [], changes, lastInsertRowid };
  }

  upload(request: UploadRequest): UploadOutcome {
    try {
      const records = readUpload(request);
      const added = this.storeUpload(request.kind)(request, records);
      return { refused: false, received: records.length, added, altered: alteredCount(records) };
    } catch (error) {
      return refusalOf(error);
    }
  }

  close(): void {
    this.sqlite.close();
  }

  /**
   * One transaction per upload with statements prepared once: each identity is
   * looked up before anything is written, so a repeated upload writes nothing.
   */
  private storeUpload(kindName: BackupKind): StoreUpload {
    const known = this.uploads.get(kindName);
    if (known !== undefined) return known;
    const kind = RECORD_KINDS[kindName];
    const { table, hashColumn } = kind;
    const held = this.sqlite.prepare<[number, string], HeldRow>(
      `select ${heldColumns(kind).join(', ')} from ${table} where user_id = ? and ${hashColumn} = ?`,
    );
    const holdsAny = this.sqlite
      .prepare<[number], number>(`select 1 from ${table} where user_id = ? limit 1`)
      .pluck();
    const columns = ['user_id', ...kind.columns, hashColumn, 'created_at'];
    const insert = this.sqlite.prepare(
      `insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`,
    );
    const replace = this.sqlite.prepare(
      `update ${table} set ${[...kind.columns, 'created_at'].map((column) => `${column} = ?`).join(', ')}
       where id = ?`,
    );
    const usage = this.sqlite.prepare(usageQuery(() => '?')).pluck();
    const transaction = this.sqlite.transaction(
      (request: UploadRequest, records: readonly NewRecord[]) => {
        const { userId, now } = request;
        // A first backup has nothing to look up.
        const lookup =
          holdsAny.get(userId) === undefined
            ? () => undefined
            : (hash: string) => held.get(userId, hash);
        const plan = planUpload(kind, records, lookup);
        let stored: number | undefined;
        const storedBytes = () =>
          (stored =
            this.usage.get(userId) ??
            Number(usage.get(...Array<number>(USAGE_PARAMS).fill(userId))));
        checkQuota(plan, storedBytes, request.quotaBytes);
        for (const record of plan.inserts) insert.run(userId, ...record.cells, record.hash, now);
        for (const { id, record } of plan.updates) replace.run(...record.cells, now, id);
        return { added: plan.inserts.length, growthBytes: plan.growthBytes, stored };
      },
    );
    const store: StoreUpload = (request, records) => {
      const { added, growthBytes, stored } = transaction.immediate(request, records);
      // Known only once committed.
      if (stored !== undefined) this.usage.set(request.userId, stored + growthBytes);
      else if (growthBytes !== 0) this.usage.delete(request.userId);
      return added;
    };
    this.uploads.set(kindName, store);
    return store;
  }
}
