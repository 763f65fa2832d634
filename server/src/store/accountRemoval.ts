import type { Kysely } from 'kysely';
import type { Schema } from './schema.ts';

/** Tables whose rows belong to one user by user_id. */
const USER_TABLES = ['contacts', 'calls', 'messages', 'memos', 'sessions'] as const;

/**
 * Removes the account and every row that names it, all or nothing. Rows are
 * removed table by table rather than left to the foreign keys, so nothing
 * depends on a connection setting.
 */
export async function removeAccount(
  db: Kysely<Schema>,
  account: { id: number; mobile: string; rateKeys: readonly string[] },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const table of USER_TABLES) {
      await trx.deleteFrom(table).where('user_id', '=', account.id).execute();
    }
    await trx.deleteFrom('users').where('id', '=', account.id).execute();
    await trx.deleteFrom('sms_codes').where('mobile', '=', account.mobile).execute();
    if (account.rateKeys.length > 0) {
      await trx.deleteFrom('rate_counters').where('key', 'in', account.rateKeys).execute();
    }
  });
}
