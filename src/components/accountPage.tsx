/*
 * Supplies the shared layout of the account data pages: a safe area, a white status band and a
 * keyboard-aware scrolling body, plus a text block with bullet points. The page's title goes to
 * the navigator's header rather than into the body.
 */
import { useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/session/navigation';
import { KeyboardSafeScroll } from './KeyboardSafeScroll';
import { StatusBarColour } from './StatusBarColour';
import { colours } from './theme';

/** The frame of the personal centre's data pages: a titled header, then text that scrolls. */
export function AccountPage({ title, children }: { title: string; children: ReactNode }) {
  const navigation = useAppNavigation();
  // A layout effect runs before the screen is painted, so the header does not first flash another
  // title. It runs again when `title` changes.
  useLayoutEffect(() => {
    navigation.setOptions({ title, headerBackButtonDisplayMode: 'minimal' });
  }, [navigation, title]);
  // The top edge is left out because the navigator's header already occupies it.
  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']}>
      <StatusBarColour colour={colours.white} />
      <KeyboardSafeScroll contentContainerStyle={styles.content}>{children}</KeyboardSafeScroll>
    </SafeAreaView>
  );
}

/** A lead paragraph and its points, each point on its own line. */
export function Explanation({ lead, points }: { lead: string; points?: readonly string[] }) {
  // Points are keyed by their text, so they must differ within one list. Without `points` only the
  // lead is drawn.
  return (
    <View style={styles.explanation}>
      <Text style={styles.lead}>{lead}</Text>
      {points?.map((point) => (
        <View key={point} style={styles.point}>
          <Text style={styles.bullet}>•</Text>
          <Text style={styles.pointText}>{point}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.white },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  explanation: { marginTop: 16 },
  lead: { color: colours.text, fontSize: 15, lineHeight: 22 },
  point: { flexDirection: 'row', marginTop: 8 },
  bullet: { color: colours.accent, fontSize: 15, lineHeight: 22, width: 16 },
  pointText: { flex: 1, color: colours.secondary, fontSize: 14, lineHeight: 22 },
});
