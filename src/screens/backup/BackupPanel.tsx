import { Button } from '@ant-design/react-native';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { FilledBackground } from '@/components/FilledBackground';
import { colours } from '@/components/theme';

/** Opens the read-only view of the server's copy. */
export const VIEW_LABEL = '查看云端备份';

export interface PanelAction {
  label: string;
  onPress: () => void;
  loading?: boolean;
}

export interface BackupPanelProps {
  picture: ImageSourcePropType;
  /** Null when the phone's count is not known. */
  localCount: number | null;
  /** Null when the server's count is not known, as once the session has ended. */
  cloudCount: number | null;
  /** Backup, restore and the view of the server's copy; the first is the primary one. */
  actions: readonly PanelAction[];
  /** How far a split upload has come, while it runs. */
  progress?: string;
  /** "上次备份：…", once the server's summary has said. */
  lastBackup?: string;
}

const BACKGROUND = require('@/assets/img/operation/background.png');

/** The layout the contacts, call-log and SMS screens share: the two counts and their buttons. */
export function BackupPanel({
  picture,
  localCount,
  cloudCount,
  actions,
  progress,
  lastBackup,
}: BackupPanelProps) {
  return (
    <View style={styles.page}>
      <FilledBackground source={BACKGROUND} style={styles.upper}>
        <Image source={picture} style={styles.picture} />
        <View style={styles.counts}>
          <Text style={styles.count}>{`本地：${localCount ?? '—'}`}</Text>
          <Text style={styles.count}>{`云端：${cloudCount ?? '—'}`}</Text>
        </View>
        {lastBackup === undefined ? null : <Text style={styles.lastBackup}>{lastBackup}</Text>}
        {progress === undefined ? null : <Text style={styles.progress}>{progress}</Text>}
      </FilledBackground>
      <View style={styles.actions}>
        {actions.map((action, index) => (
          <Button
            key={action.label}
            type={index === 0 ? 'primary' : undefined}
            loading={action.loading}
            style={styles.button}
            onPress={action.onPress}
          >
            {action.label}
          </Button>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.panelGrey },
  upper: { height: 260, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 120, height: 120 },
  counts: { flexDirection: 'row', marginTop: 16 },
  count: { color: colours.white, fontSize: 16, marginHorizontal: 16 },
  progress: { color: colours.white, fontSize: 14, marginTop: 8 },
  lastBackup: { color: colours.white, fontSize: 13, marginTop: 8 },
  actions: { padding: 24 },
  button: { marginBottom: 16, borderRadius: 22 },
});
