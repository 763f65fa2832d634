import { Button } from '@ant-design/react-native';
import {
  Image,
  ImageBackground,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

export interface PanelAction {
  /**
   * Shown on the button and used as its React key, so the two labels must differ; a changed label
   * mounts a new button.
   */
  label: string;
  onPress: () => void;
  loading?: boolean;
}

export interface BackupPanelProps {
  picture: ImageSourcePropType;
  localCount: number;
  cloudCount: number;
  actions: readonly [PanelAction, PanelAction];
}

/**
 * The path must stay a literal, because the bundler resolves image requires at build time.
 */
const BACKGROUND = require('@/src/assets/img/operation/background.png');

/** The layout the contacts, call-log and SMS screens share: the two counts and two buttons. */
export function BackupPanel({ picture, localCount, cloudCount, actions }: BackupPanelProps) {
  return (
    <View style={styles.page}>
      <ImageBackground
        source={BACKGROUND}
        style={styles.upper}
        imageStyle={styles.picturePane}
        resizeMode="cover"
      >
        <Image source={picture} style={styles.picture} />
        <View style={styles.counts}>
          <Text style={styles.count}>{`本地：${localCount}`}</Text>
          <Text style={styles.count}>{`云端：${cloudCount}`}</Text>
        </View>
      </ImageBackground>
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
  // On web the picture keeps its own size unless told to fill its pane.
  picturePane: { width: '100%', height: '100%' },
  page: { flex: 1, backgroundColor: '#f5f7fa' },
  upper: { height: 260, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 120, height: 120 },
  counts: { flexDirection: 'row', marginTop: 16 },
  count: { color: '#fff', fontSize: 16, marginHorizontal: 16 },
  actions: { padding: 24 },
  button: { marginBottom: 16, borderRadius: 22 },
});
