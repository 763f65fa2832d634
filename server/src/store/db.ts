import type { Kysely, Transaction } from 'kysely';
import type { Schema } from './schema.ts';

/**
 * What a query runs on: the database or one of its transactions. Kept out of database.ts,
 * which imports query modules that take it.
 */
export type Db = Kysely<Schema> | Transaction<Schema>;

/** The two engines the store runs on. */
export type Dialect = 'sqlite' | 'postgres';
