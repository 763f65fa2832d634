/*
 * Brings a database on either engine up to the newest schema. migrateToLatest hands Kysely's
 * Migrator the named steps from migrationsFor, which joins the two written here with those
 * imported from their own modules. Each step builds on the tables its predecessors left, so their
 * order is part of the result. On PostgreSQL the whole run also needs a schema name and goes on
 * under a shared advisory lock; the statement from dropSchemaStatement takes the same lock
 * exclusively, so drops and migrations wait for each other. SQLite uses neither.
 */
import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  Migrator,
  sql,
} from 'kysely';
import { backupRowsUnbound } from './backupRowsUnbound.ts';
import { backupSummaries, summaryBytes, summaryGenerations } from './backupSummaries.ts';
import { contactsByCanonicalIdentity, contactsByNameAndNumbers } from './contactKeyMigration.ts';
import { exportLinksMigration } from './exportLinks.ts';
import { knownDevicesMigration } from './knownDevices.ts';
import { repeatedRegistrationsMigration } from './pendingRegistrations.ts';
import { recordsForRestore } from './recordsForRestore.ts';
import { userRowsById } from './userRowsById.ts';
import type { Dialect } from './db.ts';
import type { Schema } from './schema.ts';

type AnyTable = CreateTableBuilder<string, string>;

/** Same tables on both engines; only the auto-generated key differs. */
function withId(table: AnyTable, dialect: Dialect): AnyTable {
  // SQLite numbers rows by itself only for a column typed exactly `integer primary key`, so
  // `bigint` would not do there. Autoincrement also keeps a deleted row's id from being given out
  // again.
  return dialect === 'postgres'
    ? table.addColumn('id', 'bigint', (col) => col.primaryKey().generatedAlwaysAsIdentity())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

/**
 * Deleting a user takes the rows that reference it along. SQLite does so only on connections where
 * foreign keys are switched on.
 */
const userRef = (col: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
  col.notNull().references('users.id').onDelete('cascade');

function initialSchema(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // Comes before the tables that reference it, as PostgreSQL refuses a reference to a missing
      // table. The name may be '' but not null; password, question and answer may be null, so an
      // account can exist without them.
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
      // Neither engine indexes a foreign key by itself; without this, deleting one user would scan
      // all sessions.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // Keyed by number rather than by user, so a code can be stored for a number that has no
      // account yet.
      await withId(db.schema.createTable('sms_codes'), dialect)
        .addColumn('mobile', 'text', (col) => col.notNull())
        .addColumn('code_hash', 'text', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('consumed_at', 'bigint')
        .execute();
      // With id second, one number's codes can be read oldest or newest first without a sort.
      await db.schema
        .createIndex('sms_codes_mobile')
        .on('sms_codes')
        .columns(['mobile', 'id'])
        .execute();

      // The primary key on `key` is what the upsert in hitCounter conflicts on; without it that
      // statement would fail.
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

      // Number, time and duration may be null, and a unique constraint counts nulls as different,
      // so one over those columns would let the same call in twice. The hash is never null, so
      // equal hashes of one user always collide.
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
      // Serves the memo list and the size sums, which all filter by user. No unique constraint
      // here: a user may hold two equal memos.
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

/** Accounts that hold a session, a backup or a memo, or that an SMS sign-in made (no name). */
const proved = sql<boolean>`users.reality_name = ''
  or exists (select 1 from sessions where sessions.user_id = users.id)
  or exists (select 1 from contacts where contacts.user_id = users.id)
  or exists (select 1 from calls where calls.user_id = users.id)
  or exists (select 1 from messages where messages.user_id = users.id)
  or exists (select 1 from memos where memos.user_id = users.id)`;

/**
 * Registrations used to make accounts at once. Those no code ever proved become
 * pending ones from no address, so the number's first SMS sign-in starts clean.
 */
const pendingRegistrations: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('pending_registrations')
      .addColumn('mobile', 'text', (col) => col.notNull())
      .addColumn('address', 'text', (col) => col.notNull())
      .addColumn('reality_name', 'text', (col) => col.notNull())
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .addColumn('question_id', 'integer', (col) => col.notNull())
      .addColumn('answer_hash', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('pending_registrations_key', ['mobile', 'address'])
      .execute();
    // The three null checks match the new table's not-null columns; an account lacking one of them
    // stays in users. A named account with all three but no session or record moves, while one
    // with a single memo stays. created_at is carried over, so a registration already more than a
    // day old goes at the next pruneExpired.
    await sql`insert into pending_registrations
        (mobile, address, reality_name, password_hash, question_id, answer_hash, created_at)
      select mobile, '', reality_name, password_hash, question_id, answer_hash, created_at
      from users
      where password_hash is not null and question_id is not null and answer_hash is not null
        and not (${proved})`.execute(db);
    // Must follow the insert: the table was created just above, so the numbers in it are exactly
    // those moved.
    await sql`delete from users
      where mobile in (select mobile from pending_registrations)`.execute(db);
  },
};

/**
 * Kysely runs these sorted by name and records the names it has run. It refuses to go on when a
 * recorded name is missing or a new one sorts before a recorded one, so keep the names and add
 * only at the end.
 */
export function migrationsFor(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_initial_schema': initialSchema(dialect),
    '0002_contacts_by_name_and_numbers': contactsByNameAndNumbers,
    '0003_user_rows_by_id': userRowsById,
    '0004_pending_registrations': pendingRegistrations,
    '0005_contacts_by_canonical_identity': contactsByCanonicalIdentity,
    // After the merge above, which changes how many contacts an account holds.
    '0006_backup_summaries': backupSummaries,
    '0007_known_devices': knownDevicesMigration,
    '0008_repeated_registrations': repeatedRegistrationsMigration,
    '0010_backup_rows_unbound': backupRowsUnbound(dialect),
    '0011_summary_bytes': summaryBytes,
    '0012_export_links': exportLinksMigration,
    '0013_records_for_restore': recordsForRestore,
    '0014_summary_generations': summaryGenerations(dialect),
  };
}

/**
 * `schema` names the PostgreSQL schema the tables live in, else the
 * connection's current one. The migrator is always told it: left to itself it
 * takes another schema's bookkeeping tables for its own.
 */
export async function migrateToLatest(
  db: Kysely<Schema>,
  dialect: Dialect,
  schema?: string,
): Promise<void> {
  const tableSchema = dialect === 'postgres' ? (schema ?? (await currentSchema(db))) : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrationsFor(dialect) },
    ...(tableSchema === undefined ? {} : { migrationTableSchema: tableSchema }),
  });
  const { error, results } =
    dialect === 'postgres'
      ? await besideSchemaDrops(db, () => migrator.migrateToLatest())
      : await migrator.migrateToLatest();
  // The migrator returns a failure instead of throwing it. `results` is undefined when it failed
  // before reaching any migration, and the message then carries no name.
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error');
    const name = failed === undefined ? '' : ` (${failed.migrationName})`;
    throw new Error(`Database migration failed${name}`, { cause: error });
  }
}

/**
 * The advisory lock a migration holds shared and whoever drops a schema of the
 * database holds exclusively: the migrator's table check reads every schema's
 * tables by name, and fails on one dropped while it reads. A multiple of four,
 * so no backup lock key (user * 4 + kind) is ever the same.
 */
export const SCHEMA_DROP_LOCK = 7_305_118_352;

/** Drops a schema so that no migration beside it fails. */
export function dropSchemaStatement(schema: string): string {
  // The lock lasts until the transaction ends, so both statements must run in one, as they do when
  // sent together as a single parameterless query.
  return `select pg_advisory_xact_lock(${SCHEMA_DROP_LOCK}); drop schema if exists ${schema} cascade`;
}

/**
 * Holds one connection for the lock while `run` works on others from `db`, so the pool must allow
 * at least two; with one, the migration would wait forever.
 */
async function besideSchemaDrops<T>(db: Kysely<Schema>, run: () => Promise<T>): Promise<T> {
  return db.connection().execute(async (held) => {
    await sql`select pg_advisory_lock_shared(${sql.lit(SCHEMA_DROP_LOCK)})`.execute(held);
    try {
      // The `await` matters: without it, `finally` would release the lock while the migration is
      // still running.
      return await run();
    } finally {
      // A session lock outlives its queries, and the connection returns to the pool, so it is
      // released here on the connection that took it.
      await sql`select pg_advisory_unlock_shared(${sql.lit(SCHEMA_DROP_LOCK)})`.execute(held);
    }
  });
}

async function currentSchema(db: Kysely<Schema>): Promise<string> {
  const { rows } = await sql<{ name: string | null }>`select current_schema() as name`.execute(db);
  const name = rows[0]?.name;
  // PostgreSQL answers null when no schema on the search path exists.
  if (name === undefined || name === null) throw new Error('The connection has no current schema');
  return name;
}
