import { logDropped } from '@/session/devLog';
import { notice } from '@/session/notice';
import { openAppSettings } from '@/device/appSettings';
import { contacts } from '@/device/contacts';
import type { AndroidPermission } from '@/device/permissionTypes';
import { permissions } from '@/device/permissions';

export type GrantOutcome = 'granted' | 'refused' | 'failed';

export const NOT_AUTHORISED = '当前暂无授权';

/**
 * Asks for several permissions at once and decides on one of them alone; a request that
 * itself fails is told apart, since the screens stay silent about it.
 */
export async function requestDecidedBy(
  requested: readonly AndroidPermission[],
  decisive: AndroidPermission,
): Promise<GrantOutcome> {
  try {
    const results = await permissions.requestMultiple(requested);
    return results[decisive] === 'granted' ? 'granted' : 'refused';
  } catch (error) {
    logDropped('asking for permissions', error);
    return 'failed';
  }
}

/** Shown when the contacts cannot be read as the upload dialog is about to open. */
export const NO_CONTACTS_ACCESS = '当前暂无权限，请前往“设置 =》隐私 =》通讯录”授权';

/** Whether the contacts can be counted (none counts), which reads none of them. */
export async function canReadContacts(): Promise<boolean> {
  try {
    return typeof (await contacts.count()) === 'number';
  } catch (error) {
    logDropped('reading the contacts', error);
    return false;
  }
}

/**
 * The notice of a permission the user refused, with "去设置", which opens the app's own settings
 * page: once refused for good, the system asks no more, and only there can it be granted.
 */
export function noticeRefused(text: string): void {
  notice(text, undefined, {
    label: '去设置',
    onPress: () => {
      openAppSettings().catch((error: unknown) => logDropped('opening the app settings', error));
    },
  });
}
