/*
 * Exports the account's data after a code is entered, then hands the resulting file to the device.
 * The file reaches the hand-over as bytes or as a link, depending on the platform, and the screen
 * treats both alike. Failures of the request and failures of the hand-over are told apart, each
 * with its own notice.
 */
import { useState } from 'react';

import { exportAccount, exportLink } from '@/api/account';
import { failureNotice, type ApiResult } from '@/api/result';
import { logDropped } from '@/session/devLog';
import { useAppNavigation } from '@/session/navigation';
import { notice } from '@/session/notice';
import { signInAgain } from '@/session/signOut';
import { HAND_OVER_SOURCE, handOverFile } from '@/device/fileHandOver';
import type { FileSource } from '@/device/fileHandOverTypes';
import { AccountCodeForm } from '@/components/AccountCodeForm';
import { AccountPage, Explanation } from '@/components/accountPage';
import { useAccountMobile } from '@/components/useAccountMobile';

const EXPORT_FAILED = '导出失败，请稍后重试';

/** The export in the form this platform takes it: a download link on phones, the bytes in a browser. */
async function exportedFile(code: string): Promise<ApiResult<FileSource>> {
  if (HAND_OVER_SOURCE === 'bytes') {
    return exportAccount(code);
  }
  const result = await exportLink(code);
  // Wraps the link as a file source; a failure passes through unchanged, so the caller sees the
  // same result kinds on either route.
  return result.kind === 'ok' ? { kind: 'ok', data: { url: result.data } } : result;
}

export function ExportDataScreen() {
  const navigation = useAppNavigation();
  const mobile = useAccountMobile();
  const [captcha, setCaptcha] = useState('');
  const [loading, setLoading] = useState(false);

  async function exportData(code: string) {
    setLoading(true);
    const result = await exportedFile(code);
    if (result.kind !== 'ok') {
      // The failure paths end the loading state here; on success it lasts until the file has been
      // handed over.
      setLoading(false);
      if (result.kind === 'session-ended') {
        signInAgain(navigation);
        return;
      }
      notice(failureNotice(result, EXPORT_FAILED));
      return;
    }
    // Emptied once the server has answered with the export, even if the hand-over then fails, so
    // another attempt starts from an empty code field.
    setCaptcha('');
    try {
      await handOverFile({
        ...result.data,
        mimeType: 'application/zip',
        uti: 'public.zip-archive',
      });
      notice('导出成功');
    } catch (error) {
      // The server did its part, so the notice speaks of saving the file and not of a failed
      // export.
      logDropped('handing the export over', error);
      notice('文件保存失败，请稍后重试');
    }
    // Reached after a failed hand-over as well, since the catch does not rethrow.
    setLoading(false);
  }

  return (
    <AccountPage title="导出我的数据">
      <Explanation
        lead="导出服务器上保存的您的全部信息，合为一个压缩文件："
        points={[
          '通讯录：vCard 文件，可导入手机或邮箱的通讯录，并附原始记录',
          '通话记录、短信和备忘录：CSV 表格，可用 Excel 或 WPS 打开',
          '账号信息：手机号码、姓名和注册时间',
        ]}
      />
      <Explanation lead="文件只交给您本人：导出前请输入发送到账号手机号码的短信验证码。" />
      <AccountCodeForm
        mobile={mobile}
        code={captcha}
        onCodeChange={setCaptcha}
        submit={{
          tone: 'accent',
          loading,
          onPress: (code) => void exportData(code),
          testID: 'export-submit',
          label: loading ? '正在导出' : '导出',
        }}
      />
    </AccountPage>
  );
}
