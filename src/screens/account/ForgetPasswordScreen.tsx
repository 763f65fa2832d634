/*
 * Changes the password of the signed-in user and then signs them out. A press runs ForgetClick,
 * which passes the three inputs through removeSpaces and stops with a notice if one is missing;
 * otherwise it hands the request to the single-flight runner, whose saving flag also drives the
 * button's spinner. The kind of the answer decides the rest: an ended session goes to signInAgain,
 * another failure shows a notice, and success ends the session and opens login.
 */
import { Button } from '@ant-design/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { logDropped } from '@/session/devLog';
import { changePassword } from '@/api/login';
import { failureNotice } from '@/api/result';
import { navigateTo } from '@/session/navigateTo';
import { notice } from '@/session/notice';
import { removeSpaces } from '@/lib/removeSpaces';
import { endSession } from '@/session/sessionStore';
import { eventBus } from '@/session/eventBus';
import { signInAgain } from '@/session/signOut';
import { KeyboardSafeScroll } from '@/components/KeyboardSafeScroll';
import { useSingleFlight } from '@/components/useSingleFlight';
import { colours } from '@/components/theme';
import { PasswordRow } from './PasswordRow';
import { missingFieldNotice, type RequiredFieldWalk } from './requiredFields';
import { useWhiteTitleHeader } from './useWhiteTitleHeader';

type PasswordField = 'old_pwd' | 'new_pwd' | 'confirm_pwd';

/**
 * Ties each key of the fields object built in ForgetClick to the text shown when that value is
 * missing, so the keys must stay the same in both places.
 */
const PASSWORD_FIELDS: RequiredFieldWalk<PasswordField> = [
  ['old_pwd', '请输入旧密码'],
  ['new_pwd', '请输入新密码'],
  ['confirm_pwd', '请确认新密码'],
];

export function ForgetPasswordScreen() {
  const navigation = useWhiteTitleHeader('设置新密码');
  const [old_pwd, setOldPwd] = useState('');
  const [new_pwd, setNewPwd] = useState('');
  const [confirm_pwd, setConfirmPwd] = useState('');
  // One press, one request.
  const [saving, runSave] = useSingleFlight();

  /** Each step waits for the one before; a failing step ends the sequence unseen. */
  async function signOut() {
    await endSession();
    eventBus.emit('EventType');
    navigateTo(navigation, 'login');
  }

  function ForgetClick() {
    // One cleaned copy is both checked and handed to changePassword, so the request carries the
    // values that passed the check. The inputs themselves keep what was typed.
    const fields = {
      old_pwd: removeSpaces(old_pwd),
      new_pwd: removeSpaces(new_pwd),
      confirm_pwd: removeSpaces(confirm_pwd),
    };
    const missing = missingFieldNotice(fields, PASSWORD_FIELDS);
    if (missing !== undefined) {
      notice(missing);
      return;
    }
    runSave(async () => {
      const result = await changePassword(fields);
      // Tested before the general failure branch, since an ended session is also not 'ok' and
      // would otherwise only show a failure notice.
      if (result.kind === 'session-ended') {
        signInAgain(navigation);
        return;
      }
      if (result.kind !== 'ok') {
        notice(failureNotice(result, '修改密码失败'));
        return;
      }
      // The password is already changed by now, so a failed sign-out is caught here; otherwise its
      // rejection would skip the success notice below.
      try {
        await signOut();
      } catch (error) {
        // The in-memory token is already empty; the rest is skipped without a word.
        logDropped('signing out after the password change', error);
      }
      notice('修改密码成功');
    });
  }

  return (
    <KeyboardSafeScroll style={styles.screen} contentContainerStyle={styles.form}>
      <PasswordRow
        label="旧密码"
        placeholder="请输入旧密码"
        value={old_pwd}
        onChange={setOldPwd}
        clear
        testID="old-pwd"
      />
      <PasswordRow
        label="新密码"
        placeholder="请输入新密码"
        value={new_pwd}
        onChange={setNewPwd}
        clear
        testID="new-pwd"
      />
      <PasswordRow
        label="确认密码"
        placeholder="请输确认密码"
        value={confirm_pwd}
        onChange={setConfirmPwd}
        clear
        testID="confirm-pwd"
      />
      <Text style={styles.hint}>请输入8-16位之间的数字、字母或字符的组合</Text>
      <Button
        type="primary"
        style={styles.submit}
        loading={saving}
        onPress={ForgetClick}
        accessibilityState={{ busy: saving }}
        testID="password-submit"
      >
        确定
      </Button>
    </KeyboardSafeScroll>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colours.white },
  form: { paddingHorizontal: 16 },
  hint: { fontSize: 12, color: colours.hint, marginTop: 10 },
  submit: { marginTop: 28, backgroundColor: colours.accent, borderColor: colours.accent },
});
