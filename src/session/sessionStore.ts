import { logDropped } from './devLog';
import { backupMemoryFiles } from '@/device/backupMemoryFiles';
import { keyValueStorage } from '@/device/keyValueStorage';
import { secureStorage } from '@/device/secureStorage';
import { SessionState } from './sessionState';

/**
 * The one place that knows the persisted session keys. The token goes to the
 * platform's secure storage on phones; the other two are plain key-value texts.
 * A session end writes empty texts; no key is ever removed.
 */
const TOKEN_KEY = 'token';
const IS_ONE_LOGO_KEY = 'isOneLogo';
const PERSONAL_INFO_KEY = 'personalInfo';
/** Secure storage too; kept across sign-outs. */
const DEVICE_KEY_KEY = 'deviceKey';

/** The value written once the first-launch consent has been accepted. */
const CONSENT_ACCEPTED = 'isOneLogo';

/** Token reads wait for this; it rejects when a token left by an earlier installation may remain. */
let earlierTokenGone: Promise<void> = Promise.resolve();

/**
 * A first run — key-value storage holds nothing of the app's, neither user data nor consent
 * mark — clears the token: iOS keeps the keychain when the app is removed, and removes the
 * rest. An update keeps both, and the session with them.
 */
async function forgetEarlierToken(): Promise<void> {
  const [personalInfo, consentMark] = await Promise.all([
    keyValueStorage.getItem(PERSONAL_INFO_KEY),
    keyValueStorage.getItem(IS_ONE_LOGO_KEY),
  ]);
  if (personalInfo === null && consentMark === null) {
    await secureStorage.setItem(TOKEN_KEY, '');
    // A reinstalled phone starts without the standing of the one before.
    await secureStorage.setItem(DEVICE_KEY_KEY, '');
  }
}

export const sessionStore = {
  /** Run first at start: every token read and write after it waits until it has ended. */
  settleEarlierInstallation: (): void => {
    earlierTokenGone = forgetEarlierToken();
  },
  readToken: async (): Promise<string | null> => {
    await earlierTokenGone;
    return secureStorage.getItem(TOKEN_KEY);
  },
  writeToken: async (token: string): Promise<void> => {
    // A new sign-in's token is stored even when the check could not clear the old one.
    await earlierTokenGone.catch(() => undefined);
    return secureStorage.setItem(TOKEN_KEY, token);
  },
  readConsentMark: (): Promise<string | null> => keyValueStorage.getItem(IS_ONE_LOGO_KEY),
  writeConsentAccepted: (): Promise<void> =>
    keyValueStorage.setItem(IS_ONE_LOGO_KEY, CONSENT_ACCEPTED),
  readPersonalInfo: (): Promise<string | null> => keyValueStorage.getItem(PERSONAL_INFO_KEY),
  writePersonalInfo: (json: string): Promise<void> =>
    keyValueStorage.setItem(PERSONAL_INFO_KEY, json),
  readDeviceKey: async (): Promise<string | null> => {
    await earlierTokenGone;
    return secureStorage.getItem(DEVICE_KEY_KEY);
  },
  writeDeviceKey: (key: string): Promise<void> => secureStorage.setItem(DEVICE_KEY_KEY, key),
};

/**
 * Ends the session: the in-memory token at once, then the stored token, then
 * the stored personal data, each write after the one before. Rejects on the
 * first failed write, so a caller's further sign-out steps do not run. What the
 * backups remember having delivered goes too, whoever signs in next; should that
 * fail, the next account's server generations still tell the memory is not theirs.
 */
export async function endSession(): Promise<void> {
  SessionState.token = '';
  await sessionStore.writeToken('');
  await sessionStore.writePersonalInfo('');
  await ignoreFailure(backupMemoryFiles.removeAll());
}

/** A failed storage write is never shown and never retried. */
export async function ignoreFailure(write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch (error) {
    logDropped('a storage write', error);
  }
}
