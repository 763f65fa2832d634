import type { Selectable } from 'kysely';
import type { Db } from './db.ts';
import type { SmsCodesTable } from './schema.ts';

export type SmsCodeRow = Selectable<SmsCodesTable>;

/**
 * Earlier codes of the number stay valid: the newest two are checked at sign-in. A known
 * device's code carries its key digest and is checked only for that device.
 */
export async function insertCode(
  db: Db,
  code: {
    mobile: string;
    codeHash: string;
    createdAt: number;
    expiresAt: number;
    deviceHash: string | null;
  },
): Promise<number> {
  const row = await db
    .insertInto('sms_codes')
    .values({
      mobile: code.mobile,
      code_hash: code.codeHash,
      created_at: code.createdAt,
      expires_at: code.expiresAt,
      attempts: 0,
      consumed_at: null,
      device_hash: code.deviceHash,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The number's newest codes, used or not, newest first: those the known device asked for,
 * or with null those of every other client.
 */
export function findNewestCodes(
  db: Db,
  mobile: string,
  deviceHash: string | null,
  count: number,
): Promise<SmsCodeRow[]> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('device_hash', deviceHash === null ? 'is' : '=', deviceHash)
    .orderBy('id', 'desc')
    .limit(count)
    .execute();
}

/** An undelivered code never counts among the number's newest. */
export async function deleteCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/**
 * Counts one try against the code before it is compared, so parallel guesses
 * cannot exceed the limit. False when the code has no tries left or is gone.
 */
export async function takeAttempt(db: Db, id: number, maxAttempts: number): Promise<boolean> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', maxAttempts)
    .where('consumed_at', 'is', null)
    .returning('attempts')
    .executeTakeFirst();
  return row !== undefined;
}

/** True for the one caller that consumed the code. */
export async function consumeCode(db: Db, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ consumed_at: now })
    .where('id', '=', id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
