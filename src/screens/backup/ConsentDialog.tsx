import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { FilledBackground } from '@/components/FilledBackground';
import { colours } from '@/components/theme';

const BACKGROUND = require('@/assets/img/backups/background.png');

// The straight double quotes are part of the wording.
const LEAD_TEXT =
  '请务必审慎阅读，充分理解"服务协议"和"隐私政策"各条款包括但不限于：为了向你提供优质服务， 我们需要收集您的设备信息，通讯录，操作日志等个人信息。你可以在"我的"中查看授权。 你可阅读';
const TAIL_TEXT = '了结详细信息。如果你同意，请点击"同意"开始接受我们的服务';

export interface ConsentDialogProps {
  onAccept: () => void;
  onOpenAgreement: () => void;
}

/** The first-launch consent page; "取消" leaves it standing. */
export function ConsentDialog({ onAccept, onOpenAgreement }: ConsentDialogProps) {
  return (
    <FilledBackground source={BACKGROUND} style={styles.page}>
      <View style={styles.card}>
        <Text style={styles.title}>服务协议与隐私政策</Text>
        <Text style={styles.body}>
          {LEAD_TEXT}
          <Text style={styles.link} onPress={onOpenAgreement}>
            《隐私政策和用户协议》
          </Text>
          {TAIL_TEXT}
        </Text>
        <View style={styles.buttons}>
          <TouchableOpacity style={styles.button} accessibilityRole="button">
            <Text style={styles.cancel}>取消</Text>
          </TouchableOpacity>
          <TouchableOpacity style={styles.button} accessibilityRole="button" onPress={onAccept}>
            <Text style={styles.accept}>确认</Text>
          </TouchableOpacity>
        </View>
      </View>
    </FilledBackground>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, justifyContent: 'center', padding: 24 },
  card: { backgroundColor: colours.white, borderRadius: 12, padding: 20 },
  title: {
    fontSize: 18,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: 12,
    color: colours.title,
  },
  body: { fontSize: 14, lineHeight: 22, color: colours.body },
  link: { color: colours.accent },
  buttons: { flexDirection: 'row', marginTop: 20 },
  button: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  accept: { color: colours.accent, fontSize: 16 },
  cancel: { color: colours.hint, fontSize: 16 },
});
