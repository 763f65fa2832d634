import { notice } from '@/session/notice';
import { hasPhone } from '@/device/phonePresence';

/** Said by a backup or restore pressed where there is no phone: a production web page. */
export const PHONE_ONLY = '请在手机上使用此功能';

/** Whether a phone's action may run here; where it may not, says so. */
export function phoneAtHand(): boolean {
  if (hasPhone()) return true;
  notice(PHONE_ONLY);
  return false;
}
