import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { openPostgresPool } from './postgresPool.ts';
import type { Schema } from './schema.ts';
import { openSqliteConnection } from './sqliteConnection.ts';
import type { WorkerConfig } from './writer/protocol.ts';

/**
 * A connection of a worker thread's own for reading, so long reads run
 * beside the event loop. It never writes: on SQLite it is a reader like the
 * event loop's, and every write still goes to the one writer.
 */
export function openThreadDatabase(config: WorkerConfig): Kysely<Schema> {
  if (config.engine === 'sqlite') {
    return new Kysely<Schema>({
      dialect: new SqliteDialect({ database: openSqliteConnection(config.file, 'reader') }),
    });
  }
  return new Kysely<Schema>({
    dialect: new PostgresDialect({ pool: openPostgresPool(config.url, config.schema, 2) }),
  });
}
