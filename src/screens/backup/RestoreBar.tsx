import { Button } from '@ant-design/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { colours } from '@/components/theme';

export interface RestoreBarProps {
  /** How many records or conversations are picked. */
  chosen: number;
  running: boolean;
  progress?: string;
  onRestoreChosen(): void;
  onRestoreAll(): void;
}

/** The foot of a view: restore what was picked, or everything, and how far it has come. */
export function RestoreBar({
  chosen,
  running,
  progress,
  onRestoreChosen,
  onRestoreAll,
}: RestoreBarProps) {
  return (
    <View style={styles.bar}>
      {/* The count stands apart: in the button it would wrap on a narrow phone. */}
      <Text style={styles.progress}>{progress ?? `已选择 ${chosen} 项`}</Text>
      <View style={styles.buttons}>
        <Button style={styles.button} disabled={chosen === 0 || running} onPress={onRestoreChosen}>
          恢复所选
        </Button>
        <Button
          type="primary"
          style={styles.button}
          disabled={running}
          loading={running}
          onPress={onRestoreAll}
        >
          全部恢复
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colours.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colours.divider,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  progress: { color: colours.secondary, fontSize: 13, textAlign: 'center', marginBottom: 6 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { flex: 1, marginHorizontal: 4, borderRadius: 22 },
});
