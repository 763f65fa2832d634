import { Checkbox } from '@ant-design/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { colours } from '@/components/theme';

export interface AgreementRowProps {
  active: boolean;
  onActiveChange: (active: boolean) => void;
  /** Either part of the text opens the policy dialog. */
  onOpenPolicy: () => void;
}

/** The agreement checkbox with the line that opens the policy. */
export function AgreementRow({ active, onActiveChange, onOpenPolicy }: AgreementRowProps) {
  return (
    <View style={styles.row}>
      <Checkbox
        checked={active}
        onChange={(event) => onActiveChange(event.target.checked)}
        // The web build reads the state from aria-checked, not accessibilityState.
        aria-checked={active}
        accessibilityLabel="同意隐私政策和用户协议"
      />
      <Text style={styles.text}>
        <Text onPress={onOpenPolicy}>登录即代表您已经同意</Text>
        <Text style={styles.accent} onPress={onOpenPolicy}>
          《Velqor助手隐私政策和用户协议》
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { fontSize: 12, color: colours.secondary, marginLeft: 6, flexShrink: 1 },
  accent: { color: colours.accent },
});
