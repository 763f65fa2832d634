import { StyleSheet, Text, View } from 'react-native';

import type { BackupKindName } from '@/api/backups';
import { KIND_LABELS } from '@/backup/auto/outcome';
import { colours } from '@/components/theme';
import { isIOS } from '@/device/platform';
import { lastBackupText } from './lastBackupText';
import type { LastBackups } from './useLastBackups';

/** iOS lets no app read calls or messages, so only the address book is ever backed up there. */
const kindsShown = (): BackupKindName[] =>
  isIOS() ? ['addressList'] : ['addressList', 'callRecord', 'messageRecord'];

/** One line per kind: its name and "上次备份：…". */
export function LastBackupLines({ lastBackups }: { lastBackups: LastBackups }) {
  const now = new Date();
  return (
    <View style={styles.lines}>
      {kindsShown().map((kind) => {
        const at = lastBackups[kind];
        return at === undefined ? null : (
          <View key={kind} style={styles.line} testID={`last-backup-${kind}`}>
            <Text style={styles.kind}>{KIND_LABELS[kind]}</Text>
            <Text style={styles.when}>{lastBackupText(at, now)}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  lines: { marginTop: 20 },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  kind: { color: colours.secondary, fontSize: 13 },
  when: { color: colours.secondary, fontSize: 13 },
});
