/*
 * Lets a signed-in user delete the account with a code typed into the form and a second
 * confirmation in a dialog. The form's button just opens the dialog; confirming it sends the
 * request. An ended session leads to signing in again, another failure leaves the user here with a
 * notice, and success clears the phone's own session before saying so.
 */
import { useState } from 'react';

import { deleteAccount } from '@/api/account';
import { failureNotice } from '@/api/result';
import { useAppNavigation } from '@/session/navigation';
import { notice } from '@/session/notice';
import { removeSpaces } from '@/lib/removeSpaces';
import { forgetDeviceKey } from '@/session/deviceKey';
import { ignoreFailure } from '@/session/sessionStore';
import { signInAgain, signOutLocally } from '@/session/signOut';
import { AccountCodeForm } from '@/components/AccountCodeForm';
import { ConfirmDialog } from '@/components/ConfirmDialog';
import { AccountPage, Explanation } from '@/components/accountPage';
import { useAccountMobile } from '@/components/useAccountMobile';

const CLOSE_FAILED = '注销失败，请稍后重试';

export function CloseAccountScreen() {
  const navigation = useAppNavigation();
  const mobile = useAccountMobile();
  const [captcha, setCaptcha] = useState('');
  const [visible, setVisible] = useState(false);
  const [loading, setLoading] = useState(false);

  // The dialog stays, its button showing the request, until the answer.
  async function closeAccount() {
    setLoading(true);
    // Spaces typed into the code are dropped before it is sent: "12 34 56" goes out as "123456".
    const result = await deleteAccount(removeSpaces(captcha));
    setLoading(false);
    setVisible(false);
    // Tested before the general failure branch, which would also match an ended session and merely
    // show a notice.
    if (result.kind === 'session-ended') {
      signInAgain(navigation);
      return;
    }
    if (result.kind !== 'ok') {
      notice(failureNotice(result, CLOSE_FAILED));
      return;
    }
    // The server holds nothing of the account any more; the phone forgets it as at sign-out,
    // and the key that gave this phone standing with the number.
    await ignoreFailure(forgetDeviceKey());
    // Awaited so that the notice comes after the local sign-out, not in the middle of it.
    await signOutLocally(navigation);
    notice('账号已注销');
  }

  return (
    <AccountPage title="注销账号">
      <Explanation
        lead="注销账号后，以下信息将从服务器上永久删除，无法恢复："
        points={[
          '通讯录、通话记录和短信的云端备份',
          '全部备忘录',
          '账号资料：手机号码、姓名、密码和密保问题',
          '所有设备上的登录状态',
        ]}
      />
      <Explanation lead="手机中的通讯录、通话记录和短信不受影响。注销后仍可用同一手机号码登录，届时将是一个全新的空账号。如需留存数据，请先使用“导出我的数据”。" />
      <AccountCodeForm
        mobile={mobile}
        code={captcha}
        onCodeChange={setCaptcha}
        submit={{
          tone: 'danger',
          loading,
          // Nothing is sent yet: the deletion cannot be undone, so the request waits for the
          // dialog's confirmation.
          onPress: () => setVisible(true),
          testID: 'close-account-submit',
          label: '注销账号',
        }}
      />
      <ConfirmDialog
        visible={visible}
        title="最后确认"
        message="注销后，账号和服务器上的全部数据将被永久删除，无法恢复。确定注销账号吗？"
        confirmLabel="确定注销"
        tone="danger"
        onCancel={() => setVisible(false)}
        onConfirm={closeAccount}
      />
    </AccountPage>
  );
}
