/*
 * Lets a signed-in user replace the security question and answer, confirmed by the account
 * password. On mount it asks the server for the question list and hands it to the question hook,
 * which also holds the choice and the answer; the password is the screen's own state. A press
 * strips spaces, checks for empty fields, then sends one save, whose result decides between
 * signing in again, returning to the personal centre and staying with a notice.
 */
import { Button } from '@ant-design/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { getEncrypted, setEncrypted } from '@/api/login';
import { failureNotice } from '@/api/result';
import { navigateTo } from '@/session/navigateTo';
import { notice } from '@/session/notice';
import { removeSpaces } from '@/lib/removeSpaces';
import { signInAgain } from '@/session/signOut';
import { SecretGuardPicker } from '@/components/SecretGuardPicker';
import { KeyboardSafeScroll } from '@/components/KeyboardSafeScroll';
import { useSingleFlight } from '@/components/useSingleFlight';
import { colours } from '@/components/theme';
import { PasswordRow } from './PasswordRow';
import { SecurityAnswerRow } from './SecurityAnswerRow';
import { useSecurityQuestion } from './useSecurityQuestion';
import { missingFieldNotice, type RequiredFieldWalk } from './requiredFields';
import { useWhiteTitleHeader } from './useWhiteTitleHeader';

/**
 * The order decides which notice is shown, because the last empty field wins: with password and
 * question both empty, the user is told to choose a question.
 */
const SECRET_GUARD_FIELDS: RequiredFieldWalk<'pwd' | 'answer' | 'encrypted_id'> = [
  ['pwd', '请输入密码'],
  ['answer', '请输入密码答案'],
  ['encrypted_id', '请选择密保问题'],
];

export function SecretGuardScreen() {
  const navigation = useWhiteTitleHeader('设置密保');
  const [pwd, setPwd] = useState('');
  const question = useSecurityQuestion();
  const { takeQuestions } = question;
  // One press, one request.
  const [saving, runSave] = useSingleFlight();

  // Runs again whenever takeQuestions changes identity, so the hook has to keep that function
  // stable or the list is requested repeatedly.
  useEffect(() => {
    // A list that cannot be loaded leaves the built-in set, without a notice.
    async function query() {
      const result = await getEncrypted();
      if (result.kind !== 'ok') {
        // No fallback text is passed, unlike in the save below, so a failure without a message of
        // its own stays silent while a refusal shows the server's msg.
        const text = failureNotice(result);
        if (text) {
          notice(text);
        }
        return;
      }
      takeQuestions(result.data);
    }
    void query();
  }, [takeQuestions]);

  function ForgetClick() {
    // Spaces go before the check, so a field of blanks counts as empty, and the same object is
    // then sent: "abc 12345" leaves as "abc12345".
    const fields = {
      pwd: removeSpaces(pwd),
      answer: removeSpaces(question.answer),
      encrypted_id: removeSpaces(question.pickerValue),
    };
    const missing = missingFieldNotice(fields, SECRET_GUARD_FIELDS);
    if (missing !== undefined) {
      notice(missing);
      return;
    }
    runSave(async () => {
      const result = await setEncrypted(fields);
      // Handled before the other failures, so an ended session leads to signing in again and not
      // to the save's failure notice.
      if (result.kind === 'session-ended') {
        signInAgain(navigation);
        return;
      }
      if (result.kind === 'ok') {
        notice('密保问题修改成功');
        navigateTo(navigation, 'personalCenter');
      } else {
        notice(failureNotice(result, '密保问题修改失败'));
      }
    });
  }

  return (
    <KeyboardSafeScroll style={styles.screen} contentContainerStyle={styles.form}>
      <PasswordRow
        label="密码"
        placeholder="请输入密码"
        value={pwd}
        onChange={setPwd}
        clear
        testID="secret-pwd"
      />
      <SecretGuardPicker {...question.picker} />
      <SecurityAnswerRow {...question.answerRow} testID="secret-answer" />
      <Button
        type="primary"
        style={styles.submit}
        loading={saving}
        onPress={ForgetClick}
        accessibilityState={{ busy: saving }}
        testID="secret-submit"
      >
        确定
      </Button>
    </KeyboardSafeScroll>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colours.white },
  form: { paddingHorizontal: 16 },
  submit: { marginTop: 28, backgroundColor: colours.accent, borderColor: colours.accent },
});
