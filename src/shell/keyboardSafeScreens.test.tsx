// Every screen with inputs keeps them, and its submit button, in the body that ends at the
// keyboard's top (components/KeyboardSafeScroll).
import { screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { TextInput } from 'react-native';

import { KEYBOARD_SAFE_SCROLL } from '@/components/KeyboardSafeScroll';
import { CloseAccountScreen } from '@/screens/account/CloseAccountScreen';
import { ExportDataScreen } from '@/screens/account/ExportDataScreen';
import { ForgetPasswordScreen } from '@/screens/account/ForgetPasswordScreen';
import { LoginScreen } from '@/screens/account/LoginScreen';
import { RegisterScreen } from '@/screens/account/RegisterScreen';
import { SecretGuardScreen } from '@/screens/account/SecretGuardScreen';
import { ClearBackupScreen } from '@/screens/backup/ClearBackupScreen';
import { AddMemorandumScreen } from '@/screens/tools/AddMemorandumScreen';
import type { RouteName } from '@/session/routeNames';
import { installApiRouting, routeApi } from '@/testing/apiRouting';
import { renderInStack } from '@/testing/renderInStack';

jest.mock('@/session/notice');

beforeAll(() => {
  installApiRouting();
  // What the screens ask for when shown is not the point here.
  routeApi({ kind: 'unreachable' });
});

const SCREENS: [RouteName, ComponentType, string | null][] = [
  ['login', LoginScreen, 'login-submit'],
  ['Register', RegisterScreen, 'register-submit'],
  ['ForgetPassword', ForgetPasswordScreen, 'password-submit'],
  ['SecretGuard', SecretGuardScreen, 'secret-submit'],
  ['ExportData', ExportDataScreen, 'export-submit'],
  ['CloseAccount', CloseAccountScreen, 'close-account-submit'],
  ['ClearBackup', ClearBackupScreen, 'clear-submit'],
  // Its submit is the header's "完成".
  ['AddMemorandum', AddMemorandumScreen, null],
];

describe('screens with inputs', () => {
  it.each(SCREENS)(
    '%s keeps its fields and submit above the keyboard',
    async (name, Screen, submit) => {
      renderInStack([{ name: 'backups' }, { name }], { [name]: Screen });
      const body = await screen.findByTestId(KEYBOARD_SAFE_SCROLL);
      const fields = screen.UNSAFE_getAllByType(TextInput);
      expect(fields.length).toBeGreaterThan(0);
      expect(within(body).UNSAFE_getAllByType(TextInput)).toHaveLength(fields.length);
      if (submit !== null) {
        expect(within(body).getByTestId(submit)).toBeTruthy();
      }
    },
  );
});
