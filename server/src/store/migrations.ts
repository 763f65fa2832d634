import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  Migrator,
} from 'kysely';
import { contactsByNameAndNumbers } from './contactKeyMigration.ts';
import { userRowsById } from './userRowsById.ts';
import type { Schema } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

type AnyTable = CreateTableBuilder<string, string>;

/** Same tables on both engines; only the auto-generated key differs. */
function withId(table: AnyTable, dialect: Dialect): AnyTable {
  return dialect === 'postgres'
    ? table.addColumn('id', 'bigint', (col) => col.primaryKey().generatedAlwaysAsIdentity())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

const userRef = (col: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
  col.notNull().references('users.id').onDelete('cascade');

function initialSchema(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('mobile', 'text', (col) => col.notNull().unique())
        .addColumn('reality_name', 'text', (col) => col.notNull())
        .addColumn('password_hash', 'text')
        .addColumn('question_id', 'integer')
        .addColumn('answer_hash', 'text')
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('user_id', 'bigint', userRef)
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await withId(db.schema.createTable('sms_codes'), dialect)
        .addColumn('mobile', 'text', (col) => col.notNull())
        .addColumn('code_hash', 'text', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('consumed_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('sms_codes_mobile')
        .on('sms_codes')
        .columns(['mobile', 'id'])
        .execute();

      await db.schema
        .createTable('rate_counters')
        .addColumn('key', 'text', (col) => col.primaryKey())
        .addColumn('window_start', 'bigint', (col) => col.notNull())
        .addColumn('hits', 'integer', (col) => col.notNull())
        .execute();

      // Long texts are told apart by a hash: PostgreSQL cannot index them directly.
      await withId(db.schema.createTable('contacts'), dialect)
        .addColumn('user_id', 'bigint', userRef)
        .addColumn('mobile', 'text', (col) => col.notNull())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('content', 'text', (col) => col.notNull())
        .addColumn('content_hash', 'text', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addUniqueConstraint('contacts_user_content', ['user_id', 'content_hash'])
        .execute();

      await withId(db.schema.createTable('calls'), dialect)
        .addColumn('user_id', 'bigint', userRef)
        .addColumn('mobile', 'double precision')
        .addColumn('time', 'text')
        .addColumn('duration', 'double precision')
        .addColumn('record_hash', 'text', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addUniqueConstraint('calls_user_record', ['user_id', 'record_hash'])
        .execute();

      await withId(db.schema.createTable('messages'), dialect)
        .addColumn('user_id', 'bigint', userRef)
        .addColumn('mobile', 'double precision')
        .addColumn('time', 'text')
        .addColumn('content', 'text')
        .addColumn('record_hash', 'text', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addUniqueConstraint('messages_user_record', ['user_id', 'record_hash'])
        .execute();

      await withId(db.schema.createTable('memos'), dialect)
        .addColumn('user_id', 'bigint', userRef)
        .addColumn('content', 'text', (col) => col.notNull())
        .addColumn('time', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('memos_user_time')
        .on('memos')
        .columns(['user_id', 'time'])
        .execute();

      await db.schema
        .createTable('weather_cache')
        .addColumn('city', 'text', (col) => col.primaryKey())
        .addColumn('forecast_json', 'text', (col) => col.notNull())
        .addColumn('fetched_at', 'bigint', (col) => col.notNull())
        .execute();
    },
  };
}

export function migrationsFor(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_initial_schema': initialSchema(dialect),
    '0002_contacts_by_name_and_numbers': contactsByNameAndNumbers,
    '0003_user_rows_by_id': userRowsById,
  };
}

/**
 * `schema` names the PostgreSQL schema the tables live in; without it the
 * migrator would take another schema's bookkeeping tables for its own.
 */
export async function migrateToLatest(
  db: Kysely<Schema>,
  dialect: Dialect,
  schema?: string,
): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrationsFor(dialect) },
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error');
    const name = failed === undefined ? '' : ` (${failed.migrationName})`;
    throw new Error(`Database migration failed${name}`, { cause: error });
  }
}
