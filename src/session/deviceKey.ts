import { newRandomKey } from '@/device/randomKey';
import { logDropped } from './devLog';
import { sessionStore } from './sessionStore';

let current: Promise<string> | undefined;

async function storedOrNew(): Promise<string> {
  try {
    const stored = await sessionStore.readDeviceKey();
    if (stored) {
      return stored;
    }
    const made = await newRandomKey();
    await sessionStore.writeDeviceKey(made);
    return made;
  } catch (error) {
    logDropped('reading the device key', error);
    // Asked again next time; meanwhile the request goes as from an unknown phone.
    current = undefined;
    return '';
  }
}

/**
 * The key by which the server knows this phone once it has signed in with a number: made on
 * first use, kept in secure storage across sign-outs. Empty text when storage fails.
 */
export function deviceKey(): Promise<string> {
  current ??= storedOrNew();
  return current;
}

/** Closing the account ends the phone's standing; the next use makes a new key. */
export async function forgetDeviceKey(): Promise<void> {
  current = undefined;
  await sessionStore.writeDeviceKey('');
}
