/*
 * Checks the two steps of a start: restoring the session into SessionState and deleting the file
 * handed over by the last run. The token lives in a fake secure store and the rest in
 * AsyncStorage, so a reinstall can be staged by filling the first and leaving the second empty.
 * Failures are injected for a single call, and the start is expected to carry on signed out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { SessionState } from '@/session/sessionState';
import { sessionStore } from '@/session/sessionStore';
import { fakeFileSystem, removeFakeCache } from '@/testing/fileHandOverFakes';
import { discardLastHandOver, loadSession } from './startup';

jest.mock('expo-file-system', () => require('@/testing/fileHandOverFakes').fakeFileSystem);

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

/**
 * The cast is needed because the real module's types know nothing of `items`, which the mock adds.
 */
const secureItems = (SecureStore as unknown as { items: Map<string, string> }).items;

beforeEach(async () => {
  secureItems.clear();
  await AsyncStorage.clear();
  // Undefined differs from the empty text a load leaves behind, so an expected '' proves that the
  // load wrote the field.
  SessionState.token = undefined;
  SessionState.isOneLogo = undefined;
});

describe('loadSession', () => {
  // Undefined means the key is not stored at all. In the last row the consent mark also keeps the
  // token: without anything in key-value storage, the load would take it for a first run and clear
  // it.
  it.each([
    ['nothing stored', undefined, undefined, '', ''],
    ['empty texts stored', '', '', '', ''],
    ['a session and the consent', 'tok', 'isOneLogo', 'tok', 'isOneLogo'],
  ])('with %s', async (_case, token, isOneLogo, expectedToken, expectedConsent) => {
    if (token !== undefined) secureItems.set('token', token);
    if (isOneLogo !== undefined) await AsyncStorage.setItem('isOneLogo', isOneLogo);
    await loadSession();
    expect(SessionState).toEqual({ token: expectedToken, isOneLogo: expectedConsent });
  });

  it.each([
    [
      'the token read',
      () => jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('locked')),
    ],
    [
      'the consent read',
      () => jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('io')),
    ],
  ])('empties both fields when %s fails', async (_case, breakRead) => {
    // Both values are present before one read breaks, so a half-restored session, such as a token
    // without its consent, would show up here.
    secureItems.set('token', 'tok');
    await AsyncStorage.setItem('isOneLogo', 'isOneLogo');
    breakRead();
    await loadSession();
    expect(SessionState).toEqual({ token: '', isOneLogo: '' });
  });

  describe('after a reinstall, which on iOS keeps the keychain and nothing else', () => {
    it.each([
      ['nothing of the app in key-value storage (a first run)', {}, ''],
      ['the user data (an update)', { personalInfo: '{"mobile":"13800138000"}' }, 'tok'],
      ['the consent mark (an update)', { isOneLogo: 'isOneLogo' }, 'tok'],
    ])('with %s, the stored token is %j', async (_case, stored, expectedToken) => {
      secureItems.set('token', 'tok');
      for (const [key, value] of Object.entries(stored)) await AsyncStorage.setItem(key, value);
      await loadSession();
      expect(SessionState.token).toBe(expectedToken);
      // Clearing writes an empty text over the token instead of removing the key, so the stored
      // value equals the restored one in all three rows.
      expect(secureItems.get('token')).toBe(expectedToken);
    });

    it('clears it before any other reader can see it', async () => {
      secureItems.set('token', 'tok');
      // Deliberately not awaited. The clearing is started synchronously, before the load's first
      // await, so a read made right after this call already comes behind it.
      const loading = loadSession();
      // The home screen reads the stored token itself when it is shown before the load ends.
      expect(await sessionStore.readToken()).toBe('');
      await loading;
    });

    it('starts signed out when the token cannot be cleared', async () => {
      secureItems.set('token', 'tok');
      // Fails one write, the one that clears the old token. Later reads then reject rather than
      // hand out 'tok', while the next write goes through.
      jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('locked'));
      await loadSession();
      expect(SessionState.token).toBe('');
      await expect(sessionStore.readToken()).rejects.toThrow('locked');
      // A sign-in after it is still stored.
      await sessionStore.writeToken('new');
      expect(secureItems.get('token')).toBe('new');
    });
  });

  it('keeps the token out of plain key-value storage', async () => {
    secureItems.set('token', 'tok');
    await loadSession();
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });
});

describe('discardLastHandOver', () => {
  // The fake file system works on real files in a temporary cache, which have to be removed
  // afterwards.
  afterAll(removeFakeCache);
  const { Directory, File, Paths } = fakeFileSystem;

  it('deletes the file the last export left for the app it was shared with', () => {
    const folder = new Directory(Paths.cache, 'hand-over');
    // The folder must exist first, since writeFileSync does not create missing directories.
    folder.create();
    const kept = new File(folder, 'marnowel-13800138000-20261224.zip');
    writeFileSync(fileURLToPath(kept.uri), 'PK');
    discardLastHandOver();
    expect(kept.exists).toBe(false);
    expect(folder.exists).toBe(false);
  });

  it('starts as well when there is none', () => {
    expect(() => discardLastHandOver()).not.toThrow();
  });
});
