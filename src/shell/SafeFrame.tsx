import type { ReactNode } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { colours } from '@/components/theme';

import { barStyleOn, useStatusBandColour } from '@/components/statusBand';

/** Inside the frame the system bars are already kept clear of. */
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Keeps the screens inside the safe area: the status bar's height becomes a band in the
 * colour the screen on top asked for, and the navigation bar and the sides stay clear.
 */
export function SafeFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const colour = useStatusBandColour();
  return (
    <View style={styles.frame}>
      <StatusBar translucent backgroundColor="transparent" barStyle={barStyleOn(colour)} />
      <View testID="status-band" style={{ height: insets.top, backgroundColor: colour }} />
      <View
        style={[
          styles.content,
          { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <SafeAreaInsetsContext.Provider value={NO_INSETS}>
          {children}
        </SafeAreaInsetsContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colours.white },
  content: { flex: 1 },
});
