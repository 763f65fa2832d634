import { sendCodeTo } from '@/components/codeRequest';
import type { CodeCountdown } from '@/components/useCodeCountdown';
import { removeSpaces } from '@/lib/removeSpaces';
import { notice } from '@/session/notice';
import { MOBILE_LENGTH } from './phoneNumber';

/**
 * "获取" on the login and reset screens: the typed number, checked for its length only, gets a
 * code, and its countdown starts.
 */
export async function requestCodeFor(mobile: string, countdown: CodeCountdown): Promise<void> {
  const number = removeSpaces(mobile);
  if (number === '') {
    notice('请填写登陆账号');
    return;
  }
  if (Array.from(number).length !== MOBILE_LENGTH) {
    notice('请填写正确的手机号码');
    return;
  }
  await countdown.request(() => sendCodeTo(number));
}
