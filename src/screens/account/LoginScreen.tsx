import { Button } from '@ant-design/react-native';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logDropped } from '@/session/devLog';
import { FieldRow } from '@/components/FieldRow';
import { captchaLogin } from '@/api/login';
import { failureNotice } from '@/api/result';
import { useAppNavigation } from '@/session/navigation';
import { navigateTo } from '@/session/navigateTo';
import { notice } from '@/session/notice';
import { removeSpaces } from '@/lib/removeSpaces';
import { SessionState } from '@/session/sessionState';
import { ignoreFailure, sessionStore } from '@/session/sessionStore';
import { eventBus } from '@/session/eventBus';
import { KeyboardSafeScroll } from '@/components/KeyboardSafeScroll';
import { StatusBarColour } from '@/components/StatusBarColour';
import { colours } from '@/components/theme';
import { AgreementRow } from './AgreementRow';
import { CloseControl } from './CloseControl';
import { CodeButton } from '@/components/CodeButton';
import { sendCodeTo } from '@/components/codeRequest';
import { PolicyDialog } from './PolicyDialog';
import { MOBILE_LENGTH, normalisePhoneNumber, phoneDisplay } from './phoneNumber';
import { missingFieldNotice, type RequiredFieldWalk } from './requiredFields';
import { beginSignIn } from './signInOrder';
import { usePolicyAgreement } from './usePolicyAgreement';
import { useCodeCountdown } from '@/components/useCodeCountdown';

const SIGN_IN_FIELDS: RequiredFieldWalk<'mobile' | 'captcha'> = [
  ['mobile', '请填写手机号码'],
  ['captcha', '请输入验证码'],
];

export function LoginScreen() {
  const navigation = useAppNavigation();
  const [mobile, setMobile] = useState('');
  const [pwd, setPwd] = useState('');
  const agreement = usePolicyAgreement(true);
  const countdown = useCodeCountdown();
  // While a sign-in is under way, further presses send nothing.
  const signingIn = useRef(false);

  async function verification() {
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

  async function login() {
    if (!agreement.active) {
      notice('请确认Velqor助手隐私政策');
      return;
    }
    const fields = { mobile: removeSpaces(mobile), captcha: removeSpaces(pwd) };
    const missing = missingFieldNotice(fields, SIGN_IN_FIELDS);
    if (missing !== undefined) {
      notice(missing);
      return;
    }
    if (signingIn.current) {
      return;
    }
    signingIn.current = true;
    const ticket = beginSignIn();
    const {
      result,
      token,
      notice: signInNotice,
    } = await captchaLogin(fields.mobile, fields.captcha);
    signingIn.current = false;
    if (token !== undefined && !ticket.superseded()) {
      // An answer without the header empties the session.
      void ignoreFailure(sessionStore.writeToken(token));
      SessionState.token = token;
      if (token !== '') {
        ticket.storedToken();
      }
    }
    if (result.kind === 'no-answer') {
      notice('当前网络异常');
      return;
    }
    if (result.kind !== 'ok') {
      notice(failureNotice(result, '登录失败，请稍后重试'));
      return;
    }
    try {
      void ignoreFailure(sessionStore.writePersonalInfo(JSON.stringify(result.data ?? null)));
      navigateTo(navigation, 'backups');
      eventBus.emit('EventType');
      if (signInNotice !== undefined) {
        notice(signInNotice);
      }
    } catch (error) {
      // Not shown: the sign-in itself has succeeded.
      logDropped('finishing the sign-in', error);
    }
    countdown.reset();
  }

  return (
    <SafeAreaView style={styles.screen}>
      <StatusBarColour colour={colours.white} />
      <CloseControl onPress={() => navigation.goBack()} />
      <KeyboardSafeScroll contentContainerStyle={styles.page}>
        <View style={styles.form}>
          <Text style={styles.heading}>手机号码</Text>
          {/* The kit's phone type drops every non-digit before the screen sees a pasted
              "+86 138 …", so the row reads the text itself. */}
          <FieldRow
            type="phone-pad"
            clear
            placeholder="请输入手机号码"
            value={phoneDisplay(mobile)}
            onChange={(text) => setMobile(normalisePhoneNumber(text))}
            testID="login-mobile"
          >
            手机号码
          </FieldRow>
          <FieldRow
            type="text"
            clear
            placeholder="请输入验证码"
            value={pwd}
            onChange={setPwd}
            testID="login-code"
            extra={<CodeButton countdown={countdown} onPress={() => void verification()} />}
          >
            验证码
          </FieldRow>
          <Button type="primary" style={styles.submit} onPress={login} testID="login-submit">
            立即登录
          </Button>
        </View>
        <AgreementRow {...agreement.row} />
      </KeyboardSafeScroll>
      <PolicyDialog {...agreement.dialog} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.white },
  // As tall as the screen, so the agreement stays at its foot while the keyboard is down.
  page: { flexGrow: 1 },
  form: { flex: 1, paddingHorizontal: 16 },
  heading: { fontSize: 26, fontWeight: 'bold', color: colours.text, marginVertical: 24 },
  submit: { marginTop: 36, backgroundColor: colours.accent, borderColor: colours.accent },
});
