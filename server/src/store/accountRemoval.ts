import type { Kysely } from 'kysely';
import type { Schema } from './schema.ts';

/** Tables whose rows belong to one user by user_id. */
const USER_TABLES = [
  'contacts',
  'calls',
  'messages',
  'backup_summaries',
  'memos',
  'sessions',
  'known_devices',
  'export_links',
] as const;

/** Every table the removal deletes from. */
export const REMOVED_TABLES = [...USER_TABLES, 'users', 'sms_codes', 'rate_counters'] as const;

/** Counters to remove: these exact keys, and every key that starts with one of the prefixes. */
export interface CounterSelection {
  keys: readonly string[];
  prefixes: readonly string[];
}

/**
 * Removes the account and every row that names it, all or nothing: its rows in every
 * user table, the user, the SMS codes of its number, and the rate counters that
 * `countersOf` names, given the ids of those codes. Rows are removed table by table
 * rather than left to the foreign keys, so nothing depends on a connection setting.
 */
export async function removeAccount(
  db: Kysely<Schema>,
  account: { id: number; mobile: string },
  countersOf: (codeIds: number[]) => CounterSelection,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // First: an upload that holds the user's row (writer/postgresEngine.ts) ends before
    // this goes on, so the rows it wrote are there for the deletes below.
    await trx.deleteFrom('users').where('id', '=', account.id).execute();
    for (const table of USER_TABLES) {
      await trx.deleteFrom(table).where('user_id', '=', account.id).execute();
    }
    const codes = await trx
      .selectFrom('sms_codes')
      .select('id')
      .where('mobile', '=', account.mobile)
      .execute();
    const counters = countersOf(codes.map((code) => code.id));
    await trx.deleteFrom('sms_codes').where('mobile', '=', account.mobile).execute();
    if (counters.keys.length > 0 || counters.prefixes.length > 0) {
      await trx
        .deleteFrom('rate_counters')
        .where((eb) =>
          eb.or([
            ...(counters.keys.length > 0 ? [eb('key', 'in', counters.keys)] : []),
            ...counters.prefixes.map((prefix) => eb('key', 'like', `${prefix}%`)),
          ]),
        )
        .execute();
    }
  });
}
