// Every screen that learns from the server that the session has ended signs out the way the
// home screen does and opens the login screen, rather than showing the refusal.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { CloseAccountScreen } from '@/screens/account/CloseAccountScreen';
import { ExportDataScreen } from '@/screens/account/ExportDataScreen';
import { ForgetPasswordScreen } from '@/screens/account/ForgetPasswordScreen';
import { SecretGuardScreen } from '@/screens/account/SecretGuardScreen';
import { ClearBackupScreen } from '@/screens/backup/ClearBackupScreen';
import { CloudCallsScreen } from '@/screens/backup/CloudCallsScreen';
import { CloudContactsScreen } from '@/screens/backup/CloudContactsScreen';
import { CloudConversationScreen } from '@/screens/backup/CloudConversationScreen';
import { CloudMessagesScreen } from '@/screens/backup/CloudMessagesScreen';
import { AddMemorandumScreen } from '@/screens/tools/AddMemorandumScreen';
import { MemorandumScreen } from '@/screens/tools/MemorandumScreen';
import { notice } from '@/session/notice';
import type { RouteName } from '@/session/routeNames';
import { SessionState } from '@/session/sessionState';
import { chooseQuestion, typeInto } from '@/testing/accountTesting';
import { installApiRouting, routeApi } from '@/testing/apiRouting';
import { renderInStack } from '@/testing/renderInStack';

// Replaced by a mock so that the last assertion can read which texts were shown. Its calls pile up
// across the rows of the table, which is why each test starts by clearing them.
jest.mock('@/session/notice');
// Puts the token in key-value storage, where the tests seed it and read it back through
// AsyncStorage. The require stays inside the factory because jest moves this call above the
// imports.
jest.mock('@/device/secureStorage', () => ({
  secureStorage: require('@/device/keyValueStorage').keyValueStorage,
}));

/**
 * The end of the session is told in the body alone: the Response built from this text keeps its
 * default HTTP status of 200, so a screen has to look at `code` to notice.
 */
const ENDED = JSON.stringify({ code: 401, msg: '登录已失效，请重新登录' });
/**
 * SecretGuard needs one real entry here, since its row picks the question at index 0 before it
 * submits.
 */
const QUESTIONS = JSON.stringify({
  code: 200,
  data: [{ encrypted_id: 1, content: '我的大学学校名字？' }],
});

beforeAll(() => installApiRouting());

beforeEach(async () => {
  // The session is seeded both in storage and in memory, so a sign-out that empties just one of
  // them fails the test.
  await AsyncStorage.clear();
  await AsyncStorage.setItem('token', 'ended-token');
  await AsyncStorage.setItem('personalInfo', JSON.stringify({ mobile: '13800138000' }));
  SessionState.token = 'ended-token';
  jest.mocked(notice).mockClear();
  // Every gated call is told the session has ended; the question list is open to all.
  routeApi({
    kind: 'reply',
    // Builds a new Response for each request, because a body can be read once and a screen may ask
    // more than once.
    answer: async (request) =>
      new Response(request.path === '/login/getEncrypted' ? QUESTIONS : ENDED),
  });
});

/** What the user does on the screen until it asks the server something gated. */
const SCREENS: [RouteName, ComponentType, () => Promise<void>][] = [
  ['memorandum', MemorandumScreen, async () => undefined],
  // The views read their first page as they open.
  ['CloudContacts', CloudContactsScreen, async () => undefined],
  ['CloudCalls', CloudCallsScreen, async () => undefined],
  ['CloudMessages', CloudMessagesScreen, async () => undefined],
  ['CloudConversation', CloudConversationScreen, async () => undefined],
  [
    'AddMemorandum',
    AddMemorandumScreen,
    async () => {
      // Fires `change` with the text in `nativeEvent`, as typeInto does, but finds the field by
      // its placeholder instead of a test ID.
      fireEvent(screen.getByPlaceholderText('添加你的心情日记'), 'change', {
        nativeEvent: { text: '写到一半' },
      });
      fireEvent.press(screen.getByText('确认'));
    },
  ],
  [
    'ForgetPassword',
    ForgetPasswordScreen,
    async () => {
      // The new password and its confirmation get the same text, so a mismatch cannot stop the
      // form before it reaches the server.
      for (const row of ['old-pwd', 'new-pwd', 'confirm-pwd']) typeInto(row, 'abc12345');
      fireEvent.press(screen.getByTestId('password-submit'));
    },
  ],
  [
    'SecretGuard',
    SecretGuardScreen,
    async () => {
      typeInto('secret-pwd', 'abc12345');
      typeInto('secret-answer', '北京大学');
      // Resolves once the picker has closed, so the submit press that follows lands on the screen
      // and not on the popup. Index 0 scrolls the wheel to offset 0 * 40 = 0, the one question in
      // the list.
      await chooseQuestion(0);
      fireEvent.press(screen.getByTestId('secret-submit'));
    },
  ],
  [
    'ExportData',
    ExportDataScreen,
    async () => {
      typeInto('account-code', '123456');
      fireEvent.press(screen.getByTestId('export-submit'));
    },
  ],
  [
    'ClearBackup',
    ClearBackupScreen,
    async () => {
      fireEvent.press(screen.getByTestId('clear-calls'));
      typeInto('account-code', '123456');
      fireEvent.press(screen.getByTestId('clear-submit'));
      // The first press opens a confirmation, which has to be awaited; pressing its button is what
      // lets the request go out.
      fireEvent.press(await screen.findByText('确定清除'));
    },
  ],
  [
    'CloseAccount',
    CloseAccountScreen,
    async () => {
      typeInto('account-code', '123456');
      fireEvent.press(screen.getByTestId('close-account-submit'));
      fireEvent.press(await screen.findByText('确定注销'));
    },
  ],
];

describe('a session the server has ended', () => {
  it.each(SCREENS)(
    'on %s signs out as the home screen does and opens login',
    async (name, Screen, act) => {
      // The route params of the two screens that are opened with some; the other rows are opened
      // without.
      const params =
        name === 'AddMemorandum'
          ? { id: 0 }
          : name === 'CloudConversation'
            ? { number: '13800138000' }
            : undefined;
      // The tested screen starts on top of two others, so the top of the stack is its own name
      // until something navigates. The wait for login below therefore cannot pass early.
      const { stack } = renderInStack(
        [{ name: 'backups' }, { name: 'personalCenter' }, { name, params }],
        { [name]: Screen },
      );
      await act();
      await waitFor(() => expect(stack().at(-1)).toBe('login'));
      // Read without waiting: by the time login is on top, the token in memory must already be
      // empty.
      expect(SessionState.token).toBe('');
      // The storage mock reads an empty text back as null.
      await waitFor(async () => expect((await AsyncStorage.getItem('token')) ?? '').toBe(''));
      // Read once, without a wait of its own, so the personal data must be gone no later than the
      // stored token.
      expect((await AsyncStorage.getItem('personalInfo')) ?? '').toBe('');
      // Rules out the server's refusal text alone; a notice with other words would still pass.
      expect(notice).not.toHaveBeenCalledWith('登录已失效，请重新登录');
    },
  );
});
