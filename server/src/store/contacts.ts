import type { Db } from './database.ts';
import { chunksOf, insertedCount } from './chunks.ts';

export interface ContactInput {
  mobile: string;
  name: string;
  content: string;
  contentHash: string;
}

export interface StoredContact {
  id: number;
  mobile: string;
  name: string;
  content: string;
}

/** Adds the contacts the user does not hold yet; returns how many were new. */
export async function addContacts(
  db: Db,
  userId: number,
  contacts: readonly ContactInput[],
  now: number,
): Promise<number> {
  let added = 0;
  for (const chunk of chunksOf(contacts)) {
    const result = await db
      .insertInto('contacts')
      .values(
        chunk.map((contact) => ({
          user_id: userId,
          mobile: contact.mobile,
          name: contact.name,
          content: contact.content,
          content_hash: contact.contentHash,
          created_at: now,
        })),
      )
      .onConflict((oc) => oc.columns(['user_id', 'content_hash']).doNothing())
      .executeTakeFirst();
    added += insertedCount(result);
  }
  return added;
}

export function listContacts(db: Db, userId: number): Promise<StoredContact[]> {
  return db
    .selectFrom('contacts')
    .select(['id', 'mobile', 'name', 'content'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}
