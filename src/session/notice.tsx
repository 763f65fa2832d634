import { Toast } from '@ant-design/react-native';
import { StyleSheet, Text, View } from 'react-native';

/** A control the notice offers beside its text, such as "去设置". */
export interface NoticeAction {
  label: string;
  onPress: () => void;
}

/** Long enough to read the text and reach the control. */
const ACTION_SECONDS = 4;

/**
 * Shows a short toast over the current screen; `seconds` only where a screen asks for one.
 * A new notice takes the place of the one showing, so they never pile up over the buttons.
 */
export function notice(text: string, seconds?: number, action?: NoticeAction): void {
  if (action === undefined) {
    Toast.show({ content: text, duration: seconds, mask: false, stackable: false });
    return;
  }
  const key = Toast.show({
    content: (
      <View style={styles.row}>
        <Text style={styles.text}>{text}</Text>
        <Text
          accessibilityRole="button"
          style={styles.action}
          onPress={() => {
            Toast.remove(key);
            action.onPress();
          }}
        >
          {action.label}
        </Text>
      </View>
    ),
    duration: seconds ?? ACTION_SECONDS,
    mask: false,
    stackable: false,
  });
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center' },
  text: { color: '#fff', fontSize: 15 },
  action: {
    color: '#fff',
    fontSize: 15,
    fontWeight: '600',
    textDecorationLine: 'underline',
    marginLeft: 12,
    paddingVertical: 4,
  },
});
