import { sendCaptcha } from '@/api/login';
import { failureNotice } from '@/api/result';
import { notice } from '@/session/notice';

/** Asks the server to text a code to the number and says how it went; true when one went out. */
export async function sendCodeTo(mobile: string): Promise<boolean> {
  const result = await sendCaptcha(mobile);
  if (result.kind !== 'ok') {
    notice(failureNotice(result, '当前网络异常'));
    return false;
  }
  notice('验证码发送成功请注意查收', 1);
  return true;
}
