/*
 * Schedules dated notifications through expo-notifications, keeping at most one pending per id.
 * Scheduling first cancels what the id had, then drops a past moment, and on Android sets up the
 * channel before the notification that names it.
 */
import {
  AndroidImportance,
  cancelScheduledNotificationAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  SchedulableTriggerInputTypes,
  setNotificationChannelAsync,
} from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotificationFacility } from './localNotificationTypes';

/** Android files each notification under a channel the user can silence on its own. */
const CHANNEL_ID = 'auto-backup';

async function channelId(): Promise<string | undefined> {
  if (Platform.OS !== 'android') return undefined;
  await setNotificationChannelAsync(CHANNEL_ID, {
    name: '自动备份',
    importance: AndroidImportance.DEFAULT,
  });
  return CHANNEL_ID;
}

export const localNotifications: LocalNotificationFacility = {
  askPermission: async () => {
    const current = await getPermissionsAsync();
    // Once the system no longer lets the app ask, the present answer stands, so an earlier refusal
    // returns false without a prompt.
    if (current.granted || !current.canAskAgain) return current.granted;
    return (await requestPermissionsAsync()).granted;
  },
  schedule: async (id, { title, body, at }) => {
    // Cancelled before the check on time, so moving a notice into the past also removes the
    // earlier one.
    await cancelScheduledNotificationAsync(id);
    // iOS refuses a moment already past, and Android drops it.
    if (at <= Date.now()) return;
    await scheduleNotificationAsync({
      identifier: id,
      content: { title, body },
      trigger: { type: SchedulableTriggerInputTypes.DATE, date: at, channelId: await channelId() },
    });
  },
  cancel: (id) => cancelScheduledNotificationAsync(id),
};
