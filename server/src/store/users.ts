/*
 * Reads and writes the rows of `users`, taking camelCase input and giving back whole rows in the
 * table's own column names, password and answer hashes included. An account is looked up by number
 * or id, and the two setters change it by id alone. Hashes are stored as given, so callers must
 * hash first.
 */
import type { Selectable } from 'kysely';
import type { Db } from './db.ts';
import type { UsersTable } from './schema.ts';

export type UserRow = Selectable<UsersTable>;

export interface NewUser {
  mobile: string;
  realityName: string;
  passwordHash: string | null;
  questionId: number | null;
  answerHash: string | null;
}

export function findUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Returns undefined when the number already has an account. */
export async function insertUser(db: Db, user: NewUser, now: number): Promise<UserRow | undefined> {
  // A taken number makes the insert do nothing and return no row, so the existing account stays
  // unchanged and two simultaneous registrations cannot both succeed.
  return db
    .insertInto('users')
    .values({
      mobile: user.mobile,
      reality_name: user.realityName,
      password_hash: user.passwordHash,
      question_id: user.questionId,
      answer_hash: user.answerHash,
      created_at: now,
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returningAll()
    .executeTakeFirst();
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('id', '=', userId)
    .execute();
}

export async function setSecurityQuestion(
  db: Db,
  userId: number,
  questionId: number,
  answerHash: string,
): Promise<void> {
  // One statement sets both columns, so no reader sees a new question beside the old answer's
  // hash.
  await db
    .updateTable('users')
    .set({ question_id: questionId, answer_hash: answerHash })
    .where('id', '=', userId)
    .execute();
}
