import { CompiledQuery, type QueryResult, type RawBuilder } from 'kysely';
import type { Db, Dialect } from './db.ts';

/** What stands for a value while a query's SQL is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query whose SQL is compiled once for each database: `build` gets a stand-in for each
 * value, which it may only bind (never compute with), and each run binds the values in
 * their places. For queries a busy route runs on every request, where compiling the same
 * SQL again, and finding its prepared statement by a new string, cost a tenth of the query.
 */
export function compiledOnce<Values extends unknown[], Row>(
  build: (dialect: Dialect, ...values: Values) => RawBuilder<Row>,
): (db: Db, dialect: Dialect, ...values: Values) => Promise<QueryResult<Row>> {
  const compiled = new WeakMap<Db, CompiledQuery>();
  return (db, dialect, ...values) => {
    let query = compiled.get(db);
    if (query === undefined) {
      const slots = values.map((_, index) => new Slot(index)) as Values;
      query = build(dialect, ...slots).compile(db);
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((value) =>
      value instanceof Slot ? values[value.index] : value,
    );
    return db.executeQuery<Row>(CompiledQuery.raw(query.sql, parameters));
  };
}
