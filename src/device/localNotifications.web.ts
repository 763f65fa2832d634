import type { LocalNotificationFacility } from './localNotificationTypes';

/** The web build has no background to notify from: the home screen says what a notice would. */
export const localNotifications: LocalNotificationFacility = {
  askPermission: () => Promise.resolve(false),
  schedule: () => Promise.resolve(),
  cancel: () => Promise.resolve(),
};
