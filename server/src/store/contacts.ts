import type { Db } from './database.ts';
import { chunksOf } from './chunks.ts';

export interface ContactInput {
  mobile: string;
  name: string;
  content: string;
  /** Who the contact is; kept in the `content_hash` column. */
  key: string;
}

export interface StoredContact {
  id: number;
  mobile: string;
  name: string;
  content: string;
}

/** One record per contact, at its first place with its last content: the newest one. */
function newestOfEach(contacts: readonly ContactInput[]): ContactInput[] {
  const byKey = new Map<string, ContactInput>();
  for (const contact of contacts) {
    byKey.set(contact.key, contact);
  }
  return [...byKey.values()];
}

/**
 * Adds the contacts the user does not hold yet and replaces the content of those held
 * with the newest; returns how many were new. Callers hold the user's backup lock, so the
 * keys read here stay true until the write.
 */
export async function addContacts(
  db: Db,
  userId: number,
  contacts: readonly ContactInput[],
  now: number,
): Promise<number> {
  let added = 0;
  for (const chunk of chunksOf(newestOfEach(contacts))) {
    const held = await db
      .selectFrom('contacts')
      .select('content_hash')
      .where('user_id', '=', userId)
      .where(
        'content_hash',
        'in',
        chunk.map((contact) => contact.key),
      )
      .execute();
    added += chunk.length - held.length;
    await db
      .insertInto('contacts')
      .values(
        chunk.map((contact) => ({
          user_id: userId,
          mobile: contact.mobile,
          name: contact.name,
          content: contact.content,
          content_hash: contact.key,
          created_at: now,
        })),
      )
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'content_hash'])
          .doUpdateSet((eb) => ({
            mobile: eb.ref('excluded.mobile'),
            name: eb.ref('excluded.name'),
            content: eb.ref('excluded.content'),
            created_at: eb.ref('excluded.created_at'),
          }))
          .where((eb) =>
            eb.or([
              eb('contacts.content', '<>', eb.ref('excluded.content')),
              eb('contacts.mobile', '<>', eb.ref('excluded.mobile')),
            ]),
          ),
      )
      .execute();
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
