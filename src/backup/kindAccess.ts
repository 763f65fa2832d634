import type { BackupKindName } from '@/api/backups';
import { logDropped } from '@/session/devLog';
import { contacts } from '@/device/contacts';
import { ANDROID_PERMISSIONS, type AndroidPermission } from '@/device/permissionTypes';
import { permissions } from '@/device/permissions';
import { isIOS } from '@/device/platform';

/** The one permission each kind's read needs on Android. */
const READ_PERMISSIONS: Record<BackupKindName, AndroidPermission> = {
  addressList: ANDROID_PERMISSIONS.READ_CONTACTS,
  callRecord: ANDROID_PERMISSIONS.READ_CALL_LOG,
  messageRecord: ANDROID_PERMISSIONS.READ_SMS,
};

/**
 * Whether the kind may be read: asked for with `prompt`, else only looked up. iOS lets no app
 * read calls or messages; its address book is asked through the contacts facility. A request
 * that fails counts as refused.
 */
export async function mayReadKind(kind: BackupKindName, prompt: boolean): Promise<boolean> {
  try {
    if (isIOS()) {
      if (kind !== 'addressList') return false;
      const access = await (prompt ? contacts.requestAccess() : contacts.readAccess());
      return access !== 'denied';
    }
    const permission = READ_PERMISSIONS[kind];
    if (!prompt) return await permissions.check(permission);
    const results = await permissions.requestMultiple([permission]);
    return results[permission] === 'granted';
  } catch (error) {
    logDropped('asking whether a backup may read the phone', error);
    return false;
  }
}
