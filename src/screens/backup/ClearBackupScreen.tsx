/*
 * Deletes one kind of backup from the server after a choice, a texted code and a confirmation. The
 * submit button only opens the dialog, through askToConfirm; the request is sent by clear, which
 * the dialog's confirm button calls. The chosen kind, the code and the two flags live in the
 * screen and are shared by the rows, the form and the dialog. While a clear runs the rows are
 * disabled, so the choice shown can't drift from the one being cleared.
 */
import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { clearCloudBackup, type CloudBackup } from '@/api/account';
import { failureNotice } from '@/api/result';
import { useAppNavigation } from '@/session/navigation';
import { notice } from '@/session/notice';
import { signInAgain } from '@/session/signOut';
import { removeSpaces } from '@/lib/removeSpaces';
import { colours } from '@/components/theme';
import { AccountCodeForm } from '@/components/AccountCodeForm';
import { ConfirmDialog } from '@/components/ConfirmDialog';
import { AccountPage, Explanation } from '@/components/accountPage';
import { useAccountMobile } from '@/components/useAccountMobile';

/**
 * Pairs the value sent to the API with the word shown in the row, the button, the dialog and the
 * success notice.
 */
interface Choice {
  kind: CloudBackup;
  label: string;
}

const KINDS: readonly Choice[] = [
  { kind: 'contacts', label: '通讯录' },
  { kind: 'calls', label: '通话记录' },
  { kind: 'messages', label: '短信' },
];

/** As on the close-account page: choose, type the code sent to the number, confirm. */
export function ClearBackupScreen() {
  const navigation = useAppNavigation();
  const mobile = useAccountMobile();
  const [chosen, setChosen] = useState<Choice | null>(null);
  const [captcha, setCaptcha] = useState('');
  const [visible, setVisible] = useState(false);
  const [clearing, setClearing] = useState(false);

  function askToConfirm() {
    // Stops here without a kind, so the dialog never opens with a gap in its question.
    if (chosen === null) {
      notice('请选择要清除的云端备份');
      return;
    }
    setVisible(true);
  }

  // The dialog stays, its button showing the clear, until the answer: one press, one clear.
  async function clear(choice: Choice) {
    // Set before the await, so the busy state is on screen for the whole request.
    setClearing(true);
    // Spaces are removed only in what is sent: 12 34 56 goes out as 123456 while the field keeps
    // what was typed.
    const result = await clearCloudBackup(choice.kind, removeSpaces(captcha));
    // Both flags are reset before the result is looked at, so the dialog closes after a refusal as
    // well as after a success.
    setClearing(false);
    setVisible(false);
    // An ended session leads to signing in and returns early, so it isn't also reported as a
    // failed clear.
    if (result.kind === 'session-ended') {
      signInAgain(navigation);
      return;
    }
    // The code and the choice stay after a failure, so the user can correct the code or try again
    // without starting over.
    if (result.kind !== 'ok') {
      notice(failureNotice(result, '清除失败，请稍后重试'));
      return;
    }
    // The code is used up; another clear wants a new one.
    setCaptcha('');
    notice(`${choice.label}云端备份已清除`);
  }

  return (
    <AccountPage title="清除云端备份">
      <Explanation lead="选择要清除的云端备份。清除只删除服务器上保存的备份，手机中的数据不受影响，之后仍可重新备份。" />
      <View style={styles.group} accessibilityRole="radiogroup">
        {KINDS.map((choice, index) => {
          // Compared by kind; with nothing chosen the left side is undefined and no row is marked.
          const selected = chosen?.kind === choice.kind;
          return (
            <TouchableOpacity
              key={choice.kind}
              style={[styles.row, index > 0 && styles.rowDivider]}
              disabled={clearing}
              onPress={() => setChosen(choice)}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected, disabled: clearing }}
              testID={`clear-${choice.kind}`}
            >
              <Text style={styles.rowLabel}>{choice.label}</Text>
              <View style={[styles.mark, selected && styles.markChosen]}>
                {selected ? <View style={styles.markDot} /> : null}
              </View>
            </TouchableOpacity>
          );
        })}
      </View>
      <Explanation lead="清除前请输入发送到账号手机号码的短信验证码，以确认是您本人操作。" />
      <AccountCodeForm
        mobile={mobile}
        code={captcha}
        onCodeChange={setCaptcha}
        submit={{
          tone: 'danger',
          loading: clearing,
          onPress: askToConfirm,
          testID: 'clear-submit',
          label: chosen === null ? '清除' : `清除${chosen.label}备份`,
        }}
      />
      <ConfirmDialog
        visible={visible}
        title="清除云端备份"
        message={`将删除服务器上保存的全部${chosen?.label ?? ''}备份，此操作无法撤销。确定清除吗？`}
        confirmLabel="确定清除"
        tone="danger"
        onCancel={() => setVisible(false)}
        onConfirm={() => (chosen === null ? undefined : clear(chosen))}
      />
    </AccountPage>
  );
}

/**
 * Used for both sides and, halved, for the radius, which makes the mark a circle: 20 wide with a
 * radius of 10.
 */
const MARK_SIZE = 20;

const styles = StyleSheet.create({
  group: {
    marginTop: 20,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colours.divider,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 54, paddingHorizontal: 16 },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colours.divider },
  rowLabel: { flex: 1, color: colours.text, fontSize: 15 },
  mark: {
    width: MARK_SIZE,
    height: MARK_SIZE,
    borderRadius: MARK_SIZE / 2,
    borderWidth: 1.5,
    borderColor: colours.hint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markChosen: { borderColor: colours.danger },
  markDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colours.danger },
});
