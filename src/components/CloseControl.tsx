/*
 * Draws a cross image in a touchable that passes presses to the caller's `onPress` and keeps no
 * state.
 */
import { Image, StyleSheet, TouchableOpacity } from 'react-native';

const CLOSE_IMAGE = require('@/assets/img/login/close.png');

/** The top-left cross of the screens that draw no navigator header. */
export function CloseControl({ onPress }: { onPress: () => void }) {
  // The 24-point image with 12 of padding per side makes 48; `hitSlop` extends the touch area to
  // 68.
  return (
    <TouchableOpacity
      style={styles.control}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="关闭"
      testID="close-control"
      hitSlop={{ top: 10, bottom: 10, left: 10, right: 10 }}
    >
      <Image source={CLOSE_IMAGE} style={styles.image} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  control: { alignSelf: 'flex-start', padding: 12 },
  image: { width: 24, height: 24 },
});
