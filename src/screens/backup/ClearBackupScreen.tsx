import { Modal } from '@ant-design/react-native';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { clearCloudBackup, type CloudBackup } from '@/api/account';
import { failureNotice } from '@/api/result';
import { notice } from '@/session/notice';
import { colours } from '@/components/theme';
import { AccountPage, Explanation } from '@/components/accountPage';

interface Choice {
  kind: CloudBackup;
  label: string;
}

const KINDS: readonly [Choice, ...Choice[]] = [
  { kind: 'contacts', label: '通讯录' },
  { kind: 'calls', label: '通话记录' },
  { kind: 'messages', label: '短信' },
];

export function ClearBackupScreen() {
  const [chosen, setChosen] = useState<Choice>(KINDS[0]);
  const [visible, setVisible] = useState(false);
  const [clearing, setClearing] = useState<CloudBackup | null>(null);

  function choose(choice: Choice) {
    setChosen(choice);
    setVisible(true);
  }

  async function clear(choice: Choice) {
    setVisible(false);
    setClearing(choice.kind);
    const result = await clearCloudBackup(choice.kind);
    setClearing(null);
    if (result.kind !== 'ok') {
      notice(failureNotice(result, '清除失败，请稍后重试'));
      return;
    }
    notice(`${choice.label}云端备份已清除`);
  }

  return (
    <AccountPage title="清除云端备份">
      <Explanation lead="选择要清除的云端备份。清除只删除服务器上保存的备份，手机中的数据不受影响，之后仍可重新备份。" />
      <View style={styles.group}>
        {KINDS.map((choice, index) => (
          <TouchableOpacity
            key={choice.kind}
            style={[styles.row, index > 0 && styles.rowDivider]}
            disabled={clearing !== null}
            onPress={() => choose(choice)}
            accessibilityRole="button"
            testID={`clear-${choice.kind}`}
          >
            <Text style={styles.rowLabel}>{choice.label}</Text>
            {clearing === choice.kind ? (
              <ActivityIndicator color={colours.accent} />
            ) : (
              <Text style={styles.action}>清除</Text>
            )}
          </TouchableOpacity>
        ))}
      </View>
      <Modal
        visible={visible}
        transparent
        maskClosable={false}
        animateAppear={false}
        title="清除云端备份"
        footer={[
          { text: '取消', onPress: () => setVisible(false) },
          { text: '确定清除', onPress: () => void clear(chosen), style: { color: colours.danger } },
        ]}
      >
        <Text style={styles.dialogText}>
          {`将删除服务器上保存的全部${chosen.label}备份，此操作无法撤销。确定清除吗？`}
        </Text>
      </Modal>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  group: {
    marginTop: 20,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colours.divider,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 54, paddingHorizontal: 16 },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colours.divider },
  rowLabel: { flex: 1, color: colours.text, fontSize: 15 },
  action: { color: colours.danger, fontSize: 15 },
  dialogText: { color: colours.text, fontSize: 15, lineHeight: 22, paddingVertical: 12 },
});
