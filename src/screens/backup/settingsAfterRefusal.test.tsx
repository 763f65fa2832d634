// A refused permission's notice offers "去设置", which opens the app's own settings page.
import { screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Linking } from 'react-native';

import { notice, type NoticeAction } from '@/session/notice';
import { ANDROID_PERMISSIONS, type AndroidPermission } from '@/device/permissionTypes';
import type { RouteName } from '@/session/routeNames';
import { installApiRouting, routeApi } from '@/testing/apiRouting';
import { resetFakePhone } from '@/testing/deviceFakes';
import { renderInStack } from '@/testing/renderInStack';
import { CallLogScreen } from './CallLogScreen';
import { MailListScreen } from './MailListScreen';
import { ShortMessageScreen } from './ShortMessageScreen';

// Mocked so that the action handed to the notice can be taken from its recorded call and pressed
// by hand.
jest.mock('@/session/notice');
// Fixed to Android, because on iOS the record screens ask for no permission and would never reach
// this notice.
jest.mock('@/device/platform', () => ({ isIOS: () => false }));

// Set once for the file: no test here needs an answer from the server, so every request fails as
// unreachable.
beforeAll(() => {
  installApiRouting();
  routeApi({ kind: 'unreachable' });
});

beforeEach(() => {
  jest.mocked(notice).mockClear();
  jest.mocked(Linking.openSettings).mockClear();
});

/**
 * Each screen is paired with the permission it asks for; refusing a different one would not bring
 * up the notice.
 */
const SCREENS: [RouteName, ComponentType, AndroidPermission][] = [
  ['MailList', MailListScreen, ANDROID_PERMISSIONS.READ_CONTACTS],
  ['CallLog', CallLogScreen, ANDROID_PERMISSIONS.READ_CALL_LOG],
  ['ShortMessage', ShortMessageScreen, ANDROID_PERMISSIONS.READ_SMS],
];

describe('a refused permission', () => {
  it.each(SCREENS)('on %s says so and offers "去设置"', async (name, Screen, permission) => {
    resetFakePhone({ permissions: { [permission]: 'never_ask_again' } });
    renderInStack([{ name: 'backups' }, { name }], { [name]: Screen });
    await screen.findByText(/本地：/);
    await waitFor(() =>
      expect(notice).toHaveBeenCalledWith('当前暂无授权', undefined, expect.anything()),
    );
    // Chosen by its text and not by position, because the unreachable server can bring a notice of
    // its own before or after this one.
    const call = jest.mocked(notice).mock.calls.find(([text]) => text === '当前暂无授权');
    const action = call?.[2] as NoticeAction;
    expect(action.label).toBe('去设置');
    // Showing the notice must not open the settings by itself; only pressing its action may do so,
    // and exactly once.
    expect(Linking.openSettings).not.toHaveBeenCalled();
    action.onPress();
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });
});
