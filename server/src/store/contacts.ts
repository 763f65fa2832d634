import type { Db } from './database.ts';

export interface StoredContact {
  id: number;
  mobile: string;
  name: string;
  content: string;
}

export function contactsAfter(
  db: Db,
  userId: number,
  afterId: number,
  limit: number,
): Promise<StoredContact[]> {
  return db
    .selectFrom('contacts')
    .select(['id', 'mobile', 'name', 'content'])
    .where('user_id', '=', userId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

export async function clearContacts(db: Db, userId: number): Promise<number> {
  const result = await db.deleteFrom('contacts').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}
