/*
 * Holds the table that ties each route to its screen and header style. The root view walks it
 * once, registering a stack screen per entry under its path and asking headerOptionsOf for the
 * options. The opening screen is named there, not taken from the table's order.
 */
import type { ComponentType } from 'react';

import { colours } from '@/components/theme';
import { ForgetPasswordScreen } from '@/screens/account/ForgetPasswordScreen';
import { LoginScreen } from '@/screens/account/LoginScreen';
import { RegisterScreen } from '@/screens/account/RegisterScreen';
import { SecretGuardScreen } from '@/screens/account/SecretGuardScreen';
import { BackupsScreen } from '@/screens/backup/BackupsScreen';
import { CallLogScreen } from '@/screens/backup/CallLogScreen';
import { MailListScreen } from '@/screens/backup/MailListScreen';
import { ShortMessageScreen } from '@/screens/backup/ShortMessageScreen';
import { AddMemorandumScreen } from '@/screens/tools/AddMemorandumScreen';
import { CalendarScreen } from '@/screens/tools/CalendarScreen';
import { MemorandumScreen } from '@/screens/tools/MemorandumScreen';
import { PersonalCenterScreen } from '@/screens/tools/PersonalCenterScreen';
import { WeatherScreen } from '@/screens/tools/WeatherScreen';
import type { RouteName } from './routeNames';

export interface RouteEntry {
  /** The route's Chinese label; no view shows it. */
  name: string;
  /**
   * Serves as the navigation name, so it has to be a RouteName; the label above may repeat, as 备忘录
   * does.
   */
  path: RouteName;
  key: RouteName;
  /**
   * Steers only the header's look: a route with false is registered like the others.
   */
  isShowNavigator: boolean;
  /** Screens take no props: they reach navigation and params through the hooks of app/navigation. */
  components: ComponentType;
}

function route(
  name: string,
  path: RouteName,
  isShowNavigator: boolean,
  components: ComponentType,
): RouteEntry {
  // The key copies the path, so paths must stay unique for React's list keys to be unique too.
  return { name, path, key: path, isShowNavigator, components };
}

/**
 * Adding, moving or relabelling a row also means changing the expected list in the test, which
 * compares order and content.
 */
export const RouteTable: readonly RouteEntry[] = [
  route('备份', 'backups', false, BackupsScreen),
  route('个人中心', 'personalCenter', false, PersonalCenterScreen),
  route('登陆', 'login', false, LoginScreen),
  route('注册', 'Register', false, RegisterScreen),
  route('设置新密码', 'ForgetPassword', true, ForgetPasswordScreen),
  route('备忘录', 'memorandum', true, MemorandumScreen),
  route('备忘录', 'AddMemorandum', true, AddMemorandumScreen),
  route('通讯录备份', 'MailList', true, MailListScreen),
  route('通话记录备份', 'CallLog', true, CallLogScreen),
  route('短信备份', 'ShortMessage', true, ShortMessageScreen),
  route('日历', 'Calendar', true, CalendarScreen),
  route('天气', 'Weather', true, WeatherScreen),
  route('设置密保', 'SecretGuard', true, SecretGuardScreen),
];

/** Header options every registration gets: visible routes 43 high, hidden ones flat and clear. */
export function headerOptionsOf(entry: Pick<RouteEntry, 'isShowNavigator'>) {
  // A hidden header is still configured, just shrunk: login passes false and gets height 0 and
  // opacity 0, while Weather passes true and gets 43 and 1.
  return {
    headerStyle: entry.isShowNavigator
      ? { opacity: 1, height: 43, backgroundColor: colours.white }
      : { opacity: 0, height: 0, backgroundColor: colours.white },
    headerTintColor: colours.headerTint,
  };
}
