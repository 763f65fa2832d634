import { colours } from '@/components/theme';
import { BackupsScreen } from '@/screens/backup/BackupsScreen';

import { eagerScreen, lazyScreen, type ScreenSource } from './lazyScreen';
import type { RouteName } from '@/session/routeNames';

export interface RouteEntry {
  /** The route's Chinese label; no view shows it. */
  name: string;
  path: RouteName;
  key: RouteName;
  isShowNavigator: boolean;
  /** Screens take no props: they reach navigation and params through the hooks of session/navigation. */
  screen: ScreenSource;
}

/** Every route but the home screen loads its screen lazily: pass `lazyScreen(() => import(...))`. */
function route(
  name: string,
  path: RouteName,
  isShowNavigator: boolean,
  screen: ScreenSource,
): RouteEntry {
  return { name, path, key: path, isShowNavigator, screen };
}

export const RouteTable: readonly RouteEntry[] = [
  route('备份', 'backups', false, eagerScreen(BackupsScreen)),
  route(
    '个人中心',
    'personalCenter',
    false,
    lazyScreen(() => import('@/screens/tools/PersonalCenterScreen'), 'PersonalCenterScreen'),
  ),
  route(
    '登陆',
    'login',
    false,
    lazyScreen(() => import('@/screens/account/LoginScreen'), 'LoginScreen'),
  ),
  route(
    '注册',
    'Register',
    false,
    lazyScreen(() => import('@/screens/account/RegisterScreen'), 'RegisterScreen'),
  ),
  route(
    '设置新密码',
    'ForgetPassword',
    true,
    lazyScreen(() => import('@/screens/account/ForgetPasswordScreen'), 'ForgetPasswordScreen'),
  ),
  route(
    '备忘录',
    'memorandum',
    true,
    lazyScreen(() => import('@/screens/tools/MemorandumScreen'), 'MemorandumScreen'),
  ),
  route(
    '备忘录',
    'AddMemorandum',
    true,
    lazyScreen(() => import('@/screens/tools/AddMemorandumScreen'), 'AddMemorandumScreen'),
  ),
  route(
    '通讯录备份',
    'MailList',
    true,
    lazyScreen(() => import('@/screens/backup/MailListScreen'), 'MailListScreen'),
  ),
  route(
    '通话记录备份',
    'CallLog',
    true,
    lazyScreen(() => import('@/screens/backup/CallLogScreen'), 'CallLogScreen'),
  ),
  route(
    '短信备份',
    'ShortMessage',
    true,
    lazyScreen(() => import('@/screens/backup/ShortMessageScreen'), 'ShortMessageScreen'),
  ),
  route(
    '日历',
    'Calendar',
    true,
    lazyScreen(() => import('@/screens/tools/CalendarScreen'), 'CalendarScreen'),
  ),
  route(
    '天气',
    'Weather',
    true,
    lazyScreen(() => import('@/screens/tools/WeatherScreen'), 'WeatherScreen'),
  ),
  route(
    '设置密保',
    'SecretGuard',
    true,
    lazyScreen(() => import('@/screens/account/SecretGuardScreen'), 'SecretGuardScreen'),
  ),
  route(
    '导出我的数据',
    'ExportData',
    true,
    lazyScreen(() => import('@/screens/account/ExportDataScreen'), 'ExportDataScreen'),
  ),
  route(
    '清除云端备份',
    'ClearBackup',
    true,
    lazyScreen(() => import('@/screens/backup/ClearBackupScreen'), 'ClearBackupScreen'),
  ),
  route(
    '注销账号',
    'CloseAccount',
    true,
    lazyScreen(() => import('@/screens/account/CloseAccountScreen'), 'CloseAccountScreen'),
  ),
  route(
    '自动备份',
    'AutoBackup',
    true,
    lazyScreen(() => import('@/screens/tools/AutoBackupScreen'), 'AutoBackupScreen'),
  ),
  route(
    '云端通讯录',
    'CloudContacts',
    true,
    lazyScreen(() => import('@/screens/backup/CloudContactsScreen'), 'CloudContactsScreen'),
  ),
  route(
    '云端通话记录',
    'CloudCalls',
    true,
    lazyScreen(() => import('@/screens/backup/CloudCallsScreen'), 'CloudCallsScreen'),
  ),
  route(
    '云端短信',
    'CloudMessages',
    true,
    lazyScreen(() => import('@/screens/backup/CloudMessagesScreen'), 'CloudMessagesScreen'),
  ),
  route(
    '短信会话',
    'CloudConversation',
    true,
    lazyScreen(() => import('@/screens/backup/CloudConversationScreen'), 'CloudConversationScreen'),
  ),
];

/** Header options every registration gets: visible routes 43 high, hidden ones flat and clear. */
export function headerOptionsOf(entry: Pick<RouteEntry, 'isShowNavigator'>) {
  const tint = { headerTintColor: colours.headerTint };
  if (entry.isShowNavigator) {
    return { headerStyle: { opacity: 1, height: 43, backgroundColor: colours.white }, ...tint };
  }
  return {
    headerStyle: { opacity: 0, height: 0, backgroundColor: colours.white },
    // An invisible back control would still take taps at the top of the screen.
    headerLeft: () => null,
    ...tint,
  };
}
