import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { SessionState } from '@/session/sessionState';
import { loadSession } from './startup';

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

beforeEach(async () => {
  secureItems.clear();
  await AsyncStorage.clear();
  SessionState.token = undefined;
  SessionState.isOneLogo = undefined;
});

describe('loadSession', () => {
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
    secureItems.set('token', 'tok');
    await AsyncStorage.setItem('isOneLogo', 'isOneLogo');
    breakRead();
    await loadSession();
    expect(SessionState).toEqual({ token: '', isOneLogo: '' });
  });

  it('keeps the token out of plain key-value storage', async () => {
    secureItems.set('token', 'tok');
    await loadSession();
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });
});
