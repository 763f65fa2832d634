/*
 * Follows the device key through its life: made on first use, reused across a sign-out, replaced
 * after the account is closed or the app is installed anew, and retried when storage fails. Secure
 * storage is an in-memory map, while the key and session modules run on top of it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { deviceKey, forgetDeviceKey } from './deviceKey';
import { endSession, sessionStore } from './sessionStore';

// Jest lifts this call above the imports, so the map is created inside the factory and handed out
// as `items` for the tests to inspect.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    items,
    getItemAsync: jest.fn((key: string) => Promise.resolve(items.get(key) ?? null)),
    setItemAsync: jest.fn((key: string, value: string) => {
      items.set(key, value);
      return Promise.resolve();
    }),
  };
});

const secureItems = (SecureStore as unknown as { items: Map<string, string> }).items;
const HEX_KEY = /^[0-9a-f]{64}$/;

beforeEach(async () => {
  // Drops the key remembered by the module, which would otherwise leak into the next test. It also
  // writes an empty text, so the map is cleared after it, not before.
  await forgetDeviceKey();
  secureItems.clear();
  await AsyncStorage.clear();
});

describe('deviceKey', () => {
  it('is made once, from 32 random bytes, and kept in secure storage only', async () => {
    // The second call starts before the first has finished; both share one promise, so only one
    // key is made.
    const [first, second] = await Promise.all([deviceKey(), deviceKey()]);
    expect(first).toMatch(HEX_KEY);
    expect(second).toBe(first);
    expect(secureItems.get('deviceKey')).toBe(first);
    expect(await AsyncStorage.getItem('deviceKey')).toBeNull();
  });

  it('takes the stored key, and keeps it across a sign-out', async () => {
    secureItems.set('deviceKey', 'b'.repeat(64));
    expect(await deviceKey()).toBe('b'.repeat(64));
    await endSession();
    expect(secureItems.get('deviceKey')).toBe('b'.repeat(64));
    expect(await deviceKey()).toBe('b'.repeat(64));
  });

  it('is a new one after the account is closed', async () => {
    const before = await deviceKey();
    await forgetDeviceKey();
    // Forgetting stores an empty text instead of removing the entry; being falsy, it counts as no
    // key on the next read.
    expect(secureItems.get('deviceKey')).toBe('');
    const after = await deviceKey();
    expect(after).toMatch(HEX_KEY);
    expect(after).not.toBe(before);
  });

  it.each([
    ['a first run, with nothing of the app in key-value storage', false, {}],
    ['an update, which keeps the user data', true, { personalInfo: '{"mobile":"13800138000"}' }],
    ['an update, which keeps the consent mark', true, { isOneLogo: 'isOneLogo' }],
  ])('after %s, the key of the installation before is kept: %s', async (_case, kept, stored) => {
    // iOS keeps the keychain when the app is removed; key-value storage goes with the app.
    secureItems.set('deviceKey', 'c'.repeat(64));
    for (const [key, value] of Object.entries(stored)) await AsyncStorage.setItem(key, value);
    sessionStore.settleEarlierInstallation();
    const key = await deviceKey();
    expect(key === 'c'.repeat(64)).toBe(kept);
    expect(key).toMatch(HEX_KEY);
  });

  it('answers empty text while secure storage fails, and tries again later', async () => {
    // Only the first write fails. The failed attempt must not stay remembered, or the second call
    // would answer the same empty text.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('locked'));
    expect(await deviceKey()).toBe('');
    expect(await deviceKey()).toMatch(HEX_KEY);
  });
});
