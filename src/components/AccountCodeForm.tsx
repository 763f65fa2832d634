import { Button, InputItem } from '@ant-design/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { notice } from '@/session/notice';
import { removeSpaces } from '@/lib/removeSpaces';
import { colours } from './theme';
import { maskedNumber } from '@/lib/maskedNumber';
import { CodeButton } from './CodeButton';
import { sendCodeTo } from './codeRequest';
import { useCodeCountdown } from './useCodeCountdown';

/** The code row of the screens that need a fresh code sent to the signed-in account's number. */
function AccountCodeRow({
  mobile,
  value,
  onChange,
}: {
  mobile: string;
  value: string;
  onChange: (text: string) => void;
}) {
  const countdown = useCodeCountdown(mobile);

  async function send(): Promise<boolean> {
    if (mobile === '') {
      notice('未读取到账号的手机号码，请重新登录');
      return false;
    }
    return sendCodeTo(mobile);
  }

  return (
    <View>
      <Text style={styles.hint}>{`验证码将发送至 ${maskedNumber(mobile)}`}</Text>
      <InputItem
        type="number"
        clear
        maxLength={6}
        styles={{ text: styles.rowLabel }}
        style={styles.codeInput}
        placeholder="请输入验证码"
        value={value}
        onChange={onChange}
        testID="account-code"
        extra={<CodeButton countdown={countdown} onPress={() => void countdown.request(send)} />}
      >
        验证码
      </InputItem>
    </View>
  );
}

/**
 * The code row, then the button that acts on the typed code: it hands the code on only when
 * one was typed, and waits while `loading`.
 */
export function AccountCodeForm({
  mobile,
  code,
  onCodeChange,
  submit,
}: {
  mobile: string;
  code: string;
  onCodeChange: (text: string) => void;
  submit: {
    /** An act that cannot be undone is shown in the warning colour. */
    tone: 'accent' | 'danger';
    loading: boolean;
    onPress: (code: string) => void;
    testID: string;
    label: ReactNode;
  };
}) {
  function press() {
    const typed = removeSpaces(code);
    if (typed === '') {
      notice('请输入验证码');
      return;
    }
    submit.onPress(typed);
  }

  return (
    <>
      <AccountCodeRow mobile={mobile} value={code} onChange={onCodeChange} />
      <Button
        type={submit.tone === 'danger' ? 'warning' : 'primary'}
        loading={submit.loading}
        disabled={submit.loading}
        style={submit.tone === 'danger' ? styles.dangerSubmit : styles.accentSubmit}
        onPress={press}
        testID={submit.testID}
      >
        {submit.label}
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  accentSubmit: { marginTop: 28, backgroundColor: colours.accent, borderColor: colours.accent },
  dangerSubmit: { marginTop: 28, backgroundColor: colours.danger, borderColor: colours.danger },
  hint: { color: colours.secondary, fontSize: 14, marginTop: 16, marginBottom: 4 },
  // The code button at the row's end must not squeeze the label onto two lines.
  rowLabel: { flexShrink: 0 },
  codeInput: { minWidth: 0 },
});
