import { Button } from '@ant-design/react-native';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logDropped } from '@/session/devLog';
import { captchaLogin, passwordLogin, type SignInAnswer } from '@/api/login';
import { failureNotice } from '@/api/result';
import { useAppNavigation } from '@/session/navigation';
import { navigateTo } from '@/session/navigateTo';
import { notice } from '@/session/notice';
import { removeSpaces } from '@/lib/removeSpaces';
import { SessionState } from '@/session/sessionState';
import { ignoreFailure, sessionStore } from '@/session/sessionStore';
import { eventBus } from '@/session/eventBus';
import { CloseControl } from '@/components/CloseControl';
import { codeCountdowns } from '@/components/codeCountdowns';
import { KeyboardSafeScroll } from '@/components/KeyboardSafeScroll';
import { StatusBarColour } from '@/components/StatusBarColour';
import { colours } from '@/components/theme';
import { useCodeCountdown } from '@/components/useCodeCountdown';
import { useSingleFlight } from '@/components/useSingleFlight';
import { AgreementRow } from './AgreementRow';
import { CodeRow } from './CodeRow';
import { PasswordRow } from './PasswordRow';
import { PhoneRow } from './PhoneRow';
import { PolicyDialog } from './PolicyDialog';
import { requestCodeFor } from './requestCodeFor';
import { missingFieldNotice, type RequiredFieldWalk } from './requiredFields';
import { signInHandOver, type SignInMode } from './signInHandOver';
import { beginSignIn } from './signInOrder';
import { usePolicyAgreement } from './usePolicyAgreement';

const CODE_FIELDS: RequiredFieldWalk<'mobile' | 'captcha'> = [
  ['mobile', '请填写手机号码'],
  ['captcha', '请输入验证码'],
];
const PASSWORD_FIELDS: RequiredFieldWalk<'mobile' | 'pwd'> = [
  ['mobile', '请填写手机号码'],
  ['pwd', '请输入密码'],
];

const MODES: readonly { mode: SignInMode; label: string }[] = [
  { mode: 'code', label: '验证码登录' },
  { mode: 'password', label: '密码登录' },
];

export function LoginScreen() {
  const navigation = useAppNavigation();
  const [mode, setMode] = useState<SignInMode>('code');
  // Opened again while a code's countdown runs, the screen goes on with that number.
  const [mobile, setMobile] = useState(() => codeCountdowns.latestRunning(Date.now()) ?? '');
  const [pwd, setPwd] = useState('');
  const [password, setPassword] = useState('');
  // Unticked: consent is the user's own act, never a box ticked in advance.
  const agreement = usePolicyAgreement(false);
  const countdown = useCodeCountdown(removeSpaces(mobile));
  // One press, one sign-in: presses while one is under way send nothing.
  const [signingIn, runSignIn] = useSingleFlight();

  // Back from registration or a reset: the number, and the way it now signs in.
  useFocusEffect(
    useCallback(() => {
      const handed = signInHandOver.take();
      if (handed !== undefined) {
        setMobile(handed.mobile);
        setMode(handed.mode);
        setPassword('');
      }
    }, []),
  );

  /** What every sign-in does with its answer, whichever way it proved the account. */
  async function finishSignIn(send: () => Promise<SignInAnswer>) {
    const ticket = beginSignIn();
    const { result, token, notice: signInNotice } = await send();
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

  function login() {
    if (!agreement.active) {
      notice('请确认Velqor助手隐私政策');
      return;
    }
    const number = removeSpaces(mobile);
    if (mode === 'password') {
      const fields = { mobile: number, pwd: removeSpaces(password) };
      const missing = missingFieldNotice(fields, PASSWORD_FIELDS);
      if (missing !== undefined) {
        notice(missing);
        return;
      }
      runSignIn(() => finishSignIn(() => passwordLogin(fields.mobile, fields.pwd)));
      return;
    }
    const fields = { mobile: number, captcha: removeSpaces(pwd) };
    const missing = missingFieldNotice(fields, CODE_FIELDS);
    if (missing !== undefined) {
      notice(missing);
      return;
    }
    runSignIn(() => finishSignIn(() => captchaLogin(fields.mobile, fields.captcha)));
  }

  return (
    <SafeAreaView style={styles.screen}>
      <StatusBarColour colour={colours.white} />
      <CloseControl onPress={() => navigation.goBack()} />
      <KeyboardSafeScroll contentContainerStyle={styles.page}>
        <View style={styles.form}>
          <Text style={styles.heading}>手机号码</Text>
          <View style={styles.modes} accessibilityRole="tablist">
            {MODES.map((entry) => {
              const selected = entry.mode === mode;
              return (
                <TouchableOpacity
                  key={entry.mode}
                  style={[styles.modeTab, selected && styles.modeTabSelected]}
                  onPress={() => setMode(entry.mode)}
                  accessibilityRole="tab"
                  accessibilityState={{ selected }}
                  testID={`login-mode-${entry.mode}`}
                >
                  <Text style={[styles.modeText, selected && styles.modeTextSelected]}>
                    {entry.label}
                  </Text>
                </TouchableOpacity>
              );
            })}
          </View>
          <PhoneRow
            label="手机号码"
            placeholder="请输入手机号码"
            value={mobile}
            onChange={setMobile}
            testID="login-mobile"
          />
          {mode === 'code' ? (
            <CodeRow
              value={pwd}
              onChange={setPwd}
              countdown={countdown}
              onRequest={() => void requestCodeFor(mobile, countdown)}
              testID="login-code"
            />
          ) : (
            <PasswordRow
              label="密码"
              placeholder="请输入密码"
              value={password}
              onChange={setPassword}
              clear
              testID="login-password"
            />
          )}
          <Button
            type="primary"
            style={styles.submit}
            loading={signingIn}
            onPress={login}
            accessibilityState={{ busy: signingIn }}
            testID="login-submit"
          >
            立即登录
          </Button>
          <View style={styles.links}>
            <Text
              style={styles.link}
              accessibilityRole="link"
              onPress={() => navigateTo(navigation, 'Register')}
            >
              注册
            </Text>
            <Text
              style={styles.link}
              accessibilityRole="link"
              onPress={() => navigateTo(navigation, 'Register', { forget: 'forget' })}
            >
              忘记密码
            </Text>
          </View>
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
  modes: { flexDirection: 'row', marginBottom: 8 },
  modeTab: {
    marginRight: 24,
    paddingVertical: 6,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  modeTabSelected: { borderBottomColor: colours.accent },
  modeText: { fontSize: 16, color: colours.secondary },
  modeTextSelected: { color: colours.accent, fontWeight: '600' },
  submit: { marginTop: 36, backgroundColor: colours.accent, borderColor: colours.accent },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  link: { color: colours.accent, fontSize: 14, paddingVertical: 8 },
});
