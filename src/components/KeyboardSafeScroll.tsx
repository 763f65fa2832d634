import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { isIOS } from '@/device/platform';

/** The scroll view every screen with inputs puts them in; tests find it by this. */
export const KEYBOARD_SAFE_SCROLL = 'keyboard-safe-scroll';

interface KeyboardSafeScrollProps {
  children: ReactNode;
  /** The frame's own look (its background); it fills the space its parent gives it. */
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/**
 * The scrolling body of a screen with inputs, ending at the keyboard's top: iOS never resizes
 * the app for the keyboard, and edge-to-edge Android no longer does. The focused field and the
 * submit button can then always be brought above the keyboard, and a tap on a button while
 * the keyboard is up presses it instead of only closing the keyboard.
 */
export function KeyboardSafeScroll({
  children,
  style,
  contentContainerStyle,
}: KeyboardSafeScrollProps) {
  const frame = useRef<View>(null);
  // The keyboard's top comes in window coordinates, the avoiding view's frame in this one's:
  // the status band and the header above it are the offset between the two.
  const [top, setTop] = useState(0);
  const measure = useCallback(() => {
    frame.current?.measureInWindow((_x, y) => setTop(y));
  }, []);
  return (
    <View ref={frame} style={[styles.fill, style]} onLayout={measure}>
      <KeyboardAvoidingView
        style={styles.fill}
        // Padding is what iOS lays out well; Android gets its height cut, as React Native advises.
        behavior={isIOS() ? 'padding' : 'height'}
        keyboardVerticalOffset={top}
      >
        <ScrollView
          testID={KEYBOARD_SAFE_SCROLL}
          contentContainerStyle={contentContainerStyle}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
