/*
 * Pins the route table row by row and checks that the root view installs the request layer before
 * its first screen renders. The table suite reads the real entries; the root suite relies on a
 * mocked ApiFetch module and a mocked home screen that share one counter. Jest hoists the mock
 * calls above the imports, so they hold for both suites.
 */
import { render, screen } from '@testing-library/react-native';

import { RootView } from './RootView';
import { headerOptionsOf, RouteTable } from './routeTable';

const VISIBLE = { opacity: 1, height: 43, backgroundColor: '#fff' };
const HIDDEN = { opacity: 0, height: 0, backgroundColor: '#fff' };

describe('RouteTable', () => {
  it('lists the thirteen routes in order, each keyed by its path, with its header style', () => {
    expect(
      RouteTable.map((entry) => [
        entry.name,
        entry.path,
        entry.key,
        headerOptionsOf(entry).headerStyle,
      ]),
    ).toEqual([
      ['备份', 'backups', 'backups', HIDDEN],
      ['个人中心', 'personalCenter', 'personalCenter', HIDDEN],
      ['登陆', 'login', 'login', HIDDEN],
      ['注册', 'Register', 'Register', HIDDEN],
      ['设置新密码', 'ForgetPassword', 'ForgetPassword', VISIBLE],
      ['备忘录', 'memorandum', 'memorandum', VISIBLE],
      ['备忘录', 'AddMemorandum', 'AddMemorandum', VISIBLE],
      ['通讯录备份', 'MailList', 'MailList', VISIBLE],
      ['通话记录备份', 'CallLog', 'CallLog', VISIBLE],
      ['短信备份', 'ShortMessage', 'ShortMessage', VISIBLE],
      ['日历', 'Calendar', 'Calendar', VISIBLE],
      ['天气', 'Weather', 'Weather', VISIBLE],
      ['设置密保', 'SecretGuard', 'SecretGuard', VISIBLE],
    ]);
  });

  it('tints every header #666666', () => {
    // A set collapses equal tints to one member, so a single differing route adds a second and
    // fails.
    expect(new Set(RouteTable.map((entry) => headerOptionsOf(entry).headerTintColor))).toEqual(
      new Set(['#666666']),
    );
  });
});

const mockInstallApiFetch = jest.fn();
// The arrow reads the mock only when called; the hoisted factory can run before that constant is
// initialised.
jest.mock('@/api/ApiFetch', () => ({ installApiFetch: () => mockInstallApiFetch() }));

// The home screen records whether the request path existed when it was first built.
const mockInstalledAtFirstScreen: boolean[] = [];
jest.mock('@/screens/backup/BackupsScreen', () => {
  // Required inside the factory, which may not refer to the file's imports once hoisted.
  const { Text } = require('react-native');
  return {
    BackupsScreen: () => {
      mockInstalledAtFirstScreen.push(mockInstallApiFetch.mock.calls.length > 0);
      return <Text>home</Text>;
    },
  };
});

describe('RootView', () => {
  it('installs ApiFetch before it builds the stack, which opens on backups', async () => {
    render(<RootView />);
    expect(await screen.findByText('home')).toBeTruthy();
    // Each render pushes an entry; only the first one proves the order.
    expect(mockInstalledAtFirstScreen[0]).toBe(true);
  });
});
