import type { Selectable } from 'kysely';
import type { Db } from './db.ts';
import type { PendingRegistrationsTable } from './schema.ts';

export type PendingRegistration = Selectable<PendingRegistrationsTable>;

/** One pending registration per number and address: a stranger's cannot replace the owner's. */
export async function savePendingRegistration(db: Db, pending: PendingRegistration): Promise<void> {
  const { mobile: _mobile, address: _address, ...details } = pending;
  await db
    .insertInto('pending_registrations')
    .values(pending)
    .onConflict((oc) => oc.columns(['mobile', 'address']).doUpdateSet(details))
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
