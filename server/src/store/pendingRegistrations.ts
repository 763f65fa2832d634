import { type Kysely, type Migration, type Selectable, sql } from 'kysely';
import type { Db } from './db.ts';
import type { PendingRegistrationsTable } from './schema.ts';

export type PendingRegistration = Selectable<PendingRegistrationsTable>;
export type NewPendingRegistration = Omit<PendingRegistration, 'registrations'>;

/**
 * A carrier's shared address may carry a stranger's registration of the number over the
 * owner's, so registrations from one address are counted rather than silently replaced.
 */
export const repeatedRegistrationsMigration: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable('pending_registrations')
      .addColumn('registrations', 'integer', (col) => col.notNull().defaultTo(1))
      .execute();
  },
};

/**
 * One pending registration per number and address, holding the latest details and how
 * many registrations came from there since `countSince`; older ones no longer count.
 */
export async function savePendingRegistration(
  db: Db,
  pending: NewPendingRegistration,
  countSince: number,
): Promise<void> {
  const { mobile: _mobile, address: _address, ...details } = pending;
  const stillCounts = sql<boolean>`pending_registrations.created_at >= ${countSince}`;
  await db
    .insertInto('pending_registrations')
    .values({ ...pending, registrations: 1 })
    .onConflict((oc) =>
      oc.columns(['mobile', 'address']).doUpdateSet({
        ...details,
        registrations: sql<number>`case when ${stillCounts} then pending_registrations.registrations + 1 else 1 end`,
      }),
    )
    .execute();
}

/** Removes every pending registration of the number, answering the one made from this address. */
export async function takePendingRegistration(
  db: Db,
  mobile: string,
  address: string,
): Promise<PendingRegistration | undefined> {
  const removed = await db
    .deleteFrom('pending_registrations')
    .where('mobile', '=', mobile)
    .returningAll()
    .execute();
  return removed.find((pending) => pending.address === address);
}
