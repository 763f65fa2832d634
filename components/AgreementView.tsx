import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

export interface AgreementViewProps {
  /** "none" selects the one acknowledgement control; anything else the agree/disagree row. */
  isButton?: string;
  /** 1 when the user agrees, no value otherwise; called on every press. */
  out: (agreed?: 1) => void;
}

// The policy text itself lands with the account screens.
export function AgreementView({ isButton, out }: AgreementViewProps) {
  return (
    <ScrollView>
      <Text style={styles.title}>Velqor助手隐私政策</Text>
      {isButton === 'none' ? (
        <TouchableOpacity onPress={() => out()}>
          <Text style={styles.accent}>我已知晓，并自愿承担其法律风险</Text>
        </TouchableOpacity>
      ) : (
        <View style={styles.row}>
          <TouchableOpacity style={styles.half} onPress={() => out(1)}>
            <Text style={styles.accent}>同意 </Text>
          </TouchableOpacity>
          <TouchableOpacity style={styles.half} onPress={() => out()}>
            <Text style={styles.grey}>不同意 </Text>
          </TouchableOpacity>
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', fontWeight: '600', fontSize: 18 },
  row: { flexDirection: 'row' },
  half: { flex: 1, alignItems: 'center', padding: 12 },
  accent: { color: '#12BBFB', textAlign: 'center' },
  grey: { color: '#999999', textAlign: 'center' },
});
