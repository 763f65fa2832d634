import type BetterSqlite3 from 'better-sqlite3';

const MAX_STATEMENTS = 500;

/** Prepared statements kept per SQL text: preparing costs more than running most queries. */
export class StatementCache {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(private readonly sqlite: BetterSqlite3.Database) {}

  get(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      // Bulk inserts vary in row count; a full cache starts over rather than growing.
      if (this.statements.size >= MAX_STATEMENTS) this.statements.clear();
      statement = this.sqlite.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
