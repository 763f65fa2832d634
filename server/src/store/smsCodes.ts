import type { Selectable } from 'kysely';
import type { Db } from './database.ts';
import type { SmsCodesTable } from './schema.ts';

export type SmsCodeRow = Selectable<SmsCodesTable>;

/** A new code replaces every earlier one of the number. */
export async function replaceCode(
  db: Db,
  code: { mobile: string; codeHash: string; createdAt: number; expiresAt: number },
): Promise<number> {
  await db
    .updateTable('sms_codes')
    .set({ consumed_at: code.createdAt })
    .where('mobile', '=', code.mobile)
    .where('consumed_at', 'is', null)
    .execute();
  const row = await db
    .insertInto('sms_codes')
    .values({
      mobile: code.mobile,
      code_hash: code.codeHash,
      created_at: code.createdAt,
      expires_at: code.expiresAt,
      attempts: 0,
      consumed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function findLiveCode(db: Db, mobile: string): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('consumed_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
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
