// Screens whose header shows no title still name themselves in Chinese to screen readers, and
// never show or announce their route name.
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { ForgetPasswordScreen } from '@/screens/account/ForgetPasswordScreen';
import { SecretGuardScreen } from '@/screens/account/SecretGuardScreen';
import { CallLogScreen } from '@/screens/backup/CallLogScreen';
import { MailListScreen } from '@/screens/backup/MailListScreen';
import { ShortMessageScreen } from '@/screens/backup/ShortMessageScreen';
import { MemorandumScreen } from '@/screens/tools/MemorandumScreen';
import { WeatherScreen } from '@/screens/tools/WeatherScreen';
import type { RouteName } from '@/session/routeNames';
import { installApiRouting, routeApi } from '@/testing/apiRouting';
import { renderInStack } from '@/testing/renderInStack';
import { RouteTable } from './routeTable';

jest.mock('@/session/notice');

beforeAll(() => {
  installApiRouting();
  // What the screens ask for when shown is not the point here.
  routeApi({ kind: 'unreachable' });
});

const SCREENS: [RouteName, ComponentType][] = [
  ['ForgetPassword', ForgetPasswordScreen],
  ['SecretGuard', SecretGuardScreen],
  ['MailList', MailListScreen],
  ['CallLog', CallLogScreen],
  ['ShortMessage', ShortMessageScreen],
  ['memorandum', MemorandumScreen],
  ['Weather', WeatherScreen],
];

describe('headers that show no title', () => {
  it.each(SCREENS)('%s is named by its Chinese label', async (name, Screen) => {
    renderInStack([{ name: 'backups' }, { name }], { [name]: Screen });
    const label = RouteTable.find((entry) => entry.path === name)?.name;
    expect(await screen.findByRole('header', { name: label })).toBeTruthy();
    expect(screen.queryByText(name, { includeHiddenElements: true })).toBeNull();
  });
});
