import type { Kysely, Migration } from 'kysely';
import type { Db } from './db.ts';

/** Devices one account keeps standing for; the one seen longest ago goes first. */
const DEVICES_PER_USER = 10;

/**
 * A device that has signed in with a number gets codes and guesses of its own. Only a
 * digest of its key is kept, and each code remembers the known device that asked for it.
 */
export const knownDevicesMigration: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('known_devices')
      .addColumn('user_id', 'bigint', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('key_hash', 'text', (col) => col.notNull())
      .addColumn('last_seen_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('known_devices_key', ['user_id', 'key_hash'])
      .execute();
    await db.schema.alterTable('sms_codes').addColumn('device_hash', 'text').execute();
  },
};

export async function isKnownDevice(db: Db, userId: number, keyHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('known_devices')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('key_hash', '=', keyHash)
    .executeTakeFirst();
  return row !== undefined;
}

export async function rememberDevice(
  db: Db,
  userId: number,
  keyHash: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('known_devices')
    .values({ user_id: userId, key_hash: keyHash, last_seen_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'key_hash']).doUpdateSet({ last_seen_at: now }))
    .execute();
  await db
    .deleteFrom('known_devices')
    .where('user_id', '=', userId)
    .where(
      'key_hash',
      'not in',
      db
        .selectFrom('known_devices')
        .select('key_hash')
        .where('user_id', '=', userId)
        .orderBy('last_seen_at', 'desc')
        .orderBy('key_hash')
        .limit(DEVICES_PER_USER),
    )
    .execute();
}
