import type { Kysely, Migration } from 'kysely';
import type { Db } from './db.ts';

/** Single-use download links of an account's export; only a digest of each secret is kept. */
export const exportLinksMigration: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('export_links')
      .addColumn('token_hash', 'text', (col) => col.primaryKey())
      .addColumn('user_id', 'bigint', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .addColumn('used_at', 'bigint')
      .execute();
    await db.schema.createIndex('export_links_user').on('export_links').column('user_id').execute();
  },
};

export async function insertExportLink(
  db: Db,
  link: { tokenHash: string; userId: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('export_links')
    .values({
      token_hash: link.tokenHash,
      user_id: link.userId,
      expires_at: link.expiresAt,
      used_at: null,
    })
    .execute();
}

export type LinkClaim =
  { kind: 'taken'; userId: number } | { kind: 'used' | 'expired' | 'unknown' };

/**
 * Marks the link used in the one statement that checks it, so of two requests at once
 * (on any instances) only one gets the file.
 */
export async function claimExportLink(db: Db, tokenHash: string, now: number): Promise<LinkClaim> {
  const taken = await db
    .updateTable('export_links')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('user_id')
    .executeTakeFirst();
  if (taken !== undefined) return { kind: 'taken', userId: taken.user_id };
  const link = await db
    .selectFrom('export_links')
    .select(['used_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (link === undefined) return { kind: 'unknown' };
  return { kind: link.used_at === null ? 'expired' : 'used' };
}
