import type BetterSqlite3 from 'better-sqlite3';

/** Lists larger than this are read afresh each time rather than held. */
const MAX_LIST_BYTES = 256 * 1024;
const MAX_HELD_BYTES = 16 * 1024 * 1024;

/**
 * Memo lists as last read from the file, reused while nothing was committed
 * since. On the read-only connection SQLite's data_version changes with
 * every commit to the file, by this server's writer or another process alike,
 * so a held list is exactly what the query would read now. Checking it costs
 * a few microseconds; the list's query costs tens.
 */
export class MemoListCache {
  private readonly lists = new Map<number, Buffer>();
  private heldBytes = 0;
  private version: unknown;
  private statements: {
    dataVersion: BetterSqlite3.Statement<[], unknown>;
    query: BetterSqlite3.Statement<[number], Buffer>;
  } | null = null;

  constructor(
    private readonly reader: BetterSqlite3.Database,
    private readonly listSql: string,
  ) {}

  /** The version is read before the list, so a commit in between only has the list read again. */
  list(userId: number): Buffer {
    // Prepared on first use: the table exists only once the migrations ran.
    this.statements ??= {
      dataVersion: this.reader.prepare<[], unknown>('pragma data_version').pluck(),
      query: this.reader.prepare<[number], Buffer>(this.listSql).pluck(),
    };
    const { dataVersion, query } = this.statements;
    const version = dataVersion.get();
    if (version !== this.version) this.forgetAll(version);
    const held = this.lists.get(userId);
    if (held !== undefined) return held;
    const list = query.get(userId) ?? Buffer.from('[]');
    if (list.length <= MAX_LIST_BYTES) {
      // Full: start over rather than track recency; the next requests refill it.
      if (this.heldBytes + list.length > MAX_HELD_BYTES) this.forgetAll(version);
      this.lists.set(userId, list);
      this.heldBytes += list.length;
    }
    return list;
  }

  private forgetAll(version: unknown): void {
    this.lists.clear();
    this.heldBytes = 0;
    this.version = version;
  }
}
