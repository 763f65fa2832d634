import { Button } from '@ant-design/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FieldRow } from '@/components/FieldRow';
import type { AccountFields } from '@/api/login';
import { getEncryptedByForm } from '@/api/login';
import { failureNotice } from '@/api/result';
import { useAppNavigation, useAppRoute } from '@/session/navigation';
import { navigateTo } from '@/session/navigateTo';
import { notice } from '@/session/notice';
import { removeSpaces } from '@/lib/removeSpaces';
import { SecretGuardPicker } from '@/components/SecretGuardPicker';
import { KeyboardSafeScroll } from '@/components/KeyboardSafeScroll';
import { StatusBarColour } from '@/components/StatusBarColour';
import { colours } from '@/components/theme';
import { AgreementRow } from './AgreementRow';
import { CloseControl } from '@/components/CloseControl';
import { useCodeCountdown } from '@/components/useCodeCountdown';
import { useSingleFlight } from '@/components/useSingleFlight';
import { CodeRow } from './CodeRow';
import { PasswordRow } from './PasswordRow';
import { PhoneRow } from './PhoneRow';
import { signInHandOver } from './signInHandOver';
import { SecurityAnswerRow } from './SecurityAnswerRow';
import { useSecurityQuestion } from './useSecurityQuestion';
import { PolicyDialog } from './PolicyDialog';
import { registerModeOf } from './registerMode';
import { requestCodeFor } from './requestCodeFor';
import { missingFieldNotice, type RequiredFieldWalk } from './requiredFields';
import { usePolicyAgreement } from './usePolicyAgreement';

type RequiredField = Exclude<keyof AccountFields, 'idcard_no'> | 'captcha';

// `idcard_no` is sent, always empty, and never reported.
const ACCOUNT_FIELDS: RequiredFieldWalk<RequiredField> = [
  ['name', '请填写联系人姓名'],
  ['mobile', '请填写登陆账号'],
  ['pwd', '请输入密码'],
  ['confirm_pwd', '请确认密码'],
  ['answer', '请输入密保答案'],
  ['encrypted_id', '请选择密保问题'],
];
/** The reset also wants the code, in its row's place below the number. */
const RESET_FIELDS: RequiredFieldWalk<RequiredField> = [
  ...ACCOUNT_FIELDS.slice(0, 2),
  ['captcha', '请输入验证码'],
  ...ACCOUNT_FIELDS.slice(2),
];

const QUESTIONS_FAILED = '密保问题获取失败，请退出重新获取';

export function RegisterScreen() {
  const navigation = useAppNavigation();
  const route = useAppRoute<'Register'>();
  const [mobile, setMobile] = useState('');
  const [name, setName] = useState('');
  const [pwd, setPwd] = useState('');
  const [confirm_pwd, setConfirmPwd] = useState('');
  const [captcha, setCaptcha] = useState('');
  const question = useSecurityQuestion();
  const [forget, setForget] = useState('');
  const agreement = usePolicyAgreement(false);
  const countdown = useCodeCountdown(removeSpaces(mobile));
  // One press, one request.
  const [submitting, runSubmit] = useSingleFlight();

  async function query() {
    const result = await getEncryptedByForm();
    if (result.kind !== 'ok') {
      notice(failureNotice(result, QUESTIONS_FAILED));
      return;
    }
    if (!question.takeQuestions(result.data)) {
      notice(QUESTIONS_FAILED);
    }
  }

  useEffect(() => {
    void query();
    setForget(route.params?.forget ?? '');
    // First shown only: the shown mode is the parameter's value at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function register() {
    if (!agreement.active) {
      notice('请确认Velqor助手隐私政策');
      return;
    }
    // The mode sent is the route parameter as it stands at the press.
    const mode = registerModeOf(route.params?.forget);
    const fields: AccountFields = {
      name: removeSpaces(name),
      mobile: removeSpaces(mobile),
      idcard_no: '',
      pwd: removeSpaces(pwd),
      confirm_pwd: removeSpaces(confirm_pwd),
      answer: removeSpaces(question.answer),
      encrypted_id: removeSpaces(question.pickerValue),
    };
    const code = removeSpaces(captcha);
    const missing = missingFieldNotice(
      { ...fields, captcha: code },
      mode.needsCode ? RESET_FIELDS : ACCOUNT_FIELDS,
    );
    if (missing !== undefined) {
      notice(missing);
      return;
    }
    runSubmit(async () => {
      const result = await mode.send(fields, code);
      if (result.kind === 'ok') {
        notice(mode.successNotice);
        signInHandOver.give(fields.mobile, mode.signInAfter);
        navigateTo(navigation, 'login');
      } else {
        notice(failureNotice(result, mode.failureNotice));
      }
    });
  }

  const shownMode = registerModeOf(forget);
  return (
    <SafeAreaView style={styles.screen}>
      <StatusBarColour colour={colours.white} />
      <CloseControl onPress={() => navigation.goBack()} />
      <KeyboardSafeScroll contentContainerStyle={styles.form}>
        <Text style={styles.title}>{` ${shownMode.title} `}</Text>
        <PhoneRow
          label="电话号码"
          placeholder="请输入登陆账号"
          value={mobile}
          onChange={setMobile}
          testID="register-mobile"
        />
        {shownMode.needsCode ? (
          <CodeRow
            value={captcha}
            onChange={setCaptcha}
            countdown={countdown}
            onRequest={() => void requestCodeFor(mobile, countdown)}
            testID="register-code"
          />
        ) : null}
        <FieldRow
          type="text"
          clear
          maxLength={18}
          placeholder="请输入用户姓名"
          value={name}
          onChange={setName}
          testID="register-name"
        >
          姓名
        </FieldRow>
        <PasswordRow
          label="登录密码"
          placeholder="请输入密码"
          value={pwd}
          onChange={setPwd}
          testID="register-pwd"
        />
        <PasswordRow
          label="确认密码"
          placeholder="请确认密码"
          value={confirm_pwd}
          onChange={setConfirmPwd}
          testID="register-confirm-pwd"
        />
        <SecretGuardPicker {...question.picker} />
        <SecurityAnswerRow {...question.answerRow} testID="register-answer" />
        <Text style={styles.hint}>请输入8-16位之间的数字、字母的组合</Text>
        <Button
          type="primary"
          style={styles.submit}
          loading={submitting}
          onPress={register}
          accessibilityState={{ busy: submitting }}
          testID="register-submit"
        >
          {shownMode.submitLabel}
        </Button>
        <AgreementRow {...agreement.row} />
      </KeyboardSafeScroll>
      <PolicyDialog {...agreement.dialog} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.white },
  form: { paddingHorizontal: 16, paddingBottom: 24 },
  title: { fontSize: 26, fontWeight: 'bold', color: colours.text, marginVertical: 20 },
  hint: { fontSize: 12, color: colours.hint, marginTop: 10 },
  submit: { marginTop: 28, backgroundColor: colours.accent, borderColor: colours.accent },
});
