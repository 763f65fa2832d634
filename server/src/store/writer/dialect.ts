import type BetterSqlite3 from 'better-sqlite3';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { StatementCache } from '../statementCache.ts';
import type { RunResult } from './protocol.ts';
import type { StoreWorker } from './storeWorker.ts';

function resultOf<R>(result: RunResult): QueryResult<R> {
  const { rows, changes, lastInsertRowid } = result;
  return {
    rows: rows as R[],
    ...(changes === undefined ? {} : { numAffectedRows: BigInt(changes) }),
    ...(lastInsertRowid === undefined ? {} : { insertId: BigInt(lastInsertRowid) }),
  };
}

/**
 * A read-only statement outside a transaction runs at once on the event
 * loop's connection (WAL lets it read while the writer writes); every other
 * statement, and all of a transaction, goes to the store worker.
 */
class RoutedConnection implements DatabaseConnection {
  private transaction: { release(): void; generation: number } | null = null;

  constructor(
    private readonly reads: StatementCache,
    private readonly writer: StoreWorker,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { sql, parameters } = query;
    if (this.transaction !== null) {
      return resultOf(
        await this.writer.runInTransaction(sql, parameters, this.transaction.generation),
      );
    }
    const statement = this.reads.get(sql);
    if (statement.readonly && statement.reader) return { rows: statement.all(parameters) as R[] };
    return resultOf(await this.writer.run(sql, parameters));
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Stream lists by pages of executeQuery');
  }

  async begin(): Promise<void> {
    const release = await this.writer.lock();
    this.transaction = { release, generation: this.writer.started() };
    try {
      await this.writer.runInTransaction('begin immediate', [], this.transaction.generation);
    } catch (error) {
      this.end();
      throw error;
    }
  }

  async finish(command: 'commit' | 'rollback'): Promise<void> {
    try {
      if (this.transaction !== null) {
        await this.writer.runInTransaction(command, [], this.transaction.generation);
      }
    } finally {
      this.end();
    }
  }

  end(): void {
    this.transaction?.release();
    this.transaction = null;
  }
}

/** Idle connections kept for reuse; more are made when more queries run at once. */
const MAX_IDLE_CONNECTIONS = 64;

class RoutedDriver implements Driver {
  // Kysely acquires a connection for every query and remembers each one it sees in a weak set,
  // so a new object per query would cost an allocation and a weak entry each time.
  private readonly idle: RoutedConnection[] = [];

  constructor(
    private readonly reads: StatementCache,
    private readonly writer: StoreWorker,
    private readonly closeAll: () => Promise<void>,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return this.idle.pop() ?? new RoutedConnection(this.reads, this.writer);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as RoutedConnection).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as RoutedConnection).finish('commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as RoutedConnection).finish('rollback');
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const routed = connection as RoutedConnection;
    routed.end();
    if (this.idle.length < MAX_IDLE_CONNECTIONS) this.idle.push(routed);
  }

  destroy(): Promise<void> {
    return this.closeAll();
  }
}

/** SQLite for kysely with one writer: reads on this thread, writes in the store worker. */
export class WriterSqliteDialect implements Dialect {
  constructor(
    private readonly reader: BetterSqlite3.Database,
    private readonly writer: StoreWorker,
  ) {}

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new RoutedDriver(new StatementCache(this.reader), this.writer, async () => {
      await this.writer.close();
      this.reader.close();
    });
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
