import type { Kysely, Transaction } from 'kysely';

/**
 * Runs `work` in a transaction: the one given, or one of its own. Migrations run inside one on
 * PostgreSQL and outside any on SQLite, where each step would otherwise commit on its own.
 */
export function inTransaction<T>(
  db: Kysely<unknown>,
  work: (trx: Kysely<unknown>) => Promise<T>,
): Promise<T> {
  return db.isTransaction
    ? work(db)
    : db.transaction().execute((trx: Transaction<unknown>) => work(trx));
}
