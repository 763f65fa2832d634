import type { Db } from '../store/db.ts';
import { isKnownDevice, rememberDevice } from '../store/knownDevices.ts';
import { findUserByMobile } from '../store/users.ts';
import { hashDeviceKey } from './tokens.ts';

/** The client asking for or typing a code: its address, and the device key the app keeps. */
export interface CodeClient {
  address: string;
  deviceKey?: string | undefined;
}

/** The key's digest when the device has signed in with this number before, else undefined. */
export async function knownDeviceOf(
  db: Db,
  mobile: string,
  client: CodeClient,
): Promise<string | undefined> {
  if (client.deviceKey === undefined) return undefined;
  const user = await findUserByMobile(db, mobile);
  if (user === undefined) return undefined;
  const keyHash = hashDeviceKey(user.id, client.deviceKey);
  return (await isKnownDevice(db, user.id, keyHash)) ? keyHash : undefined;
}

/** A device that proved the number by a code stands for the account from now on. */
export async function rememberSignedInDevice(
  db: Db,
  userId: number,
  client: CodeClient,
  now: number,
): Promise<void> {
  if (client.deviceKey === undefined) return;
  await rememberDevice(db, userId, hashDeviceKey(userId, client.deviceKey), now);
}
