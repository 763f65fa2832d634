import type { PropsWithChildren } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/**
 * A browser's gestures need no root, and importing the gesture handler's would put all of it in
 * the start-up bundle; the one screen that swipes loads it in its own chunk.
 */
export function GestureRoot({
  style,
  children,
}: PropsWithChildren<{ style: StyleProp<ViewStyle> }>) {
  return <View style={style}>{children}</View>;
}
