/*
 * Draws the small icon that marks a call's type in a list row. The type number picks a shape, a
 * colour and an optional rotation from a fixed table, with one fallback look for what the table
 * lacks. The spoken label comes from callKind instead, so a new type needs an entry here as well
 * as a text there.
 */
import { Icon } from '@ant-design/react-native';
import { StyleSheet, View } from 'react-native';

import { colours } from '@/components/theme';
import { callKind } from './cloudRecordTexts';

type IconName = 'arrow-down' | 'arrow-up' | 'stop' | 'audio';

/** The arrows lean as a dialer's do: in towards the phone, out from it. */
const LOOKS: Readonly<Record<number, { name: IconName; colour: string; turn?: string }>> = {
  1: { name: 'arrow-down', colour: colours.operation, turn: '45deg' },
  2: { name: 'arrow-up', colour: colours.outgoing, turn: '45deg' },
  3: { name: 'arrow-down', colour: colours.danger, turn: '45deg' },
  4: { name: 'audio', colour: colours.operation },
  5: { name: 'stop', colour: colours.danger },
  6: { name: 'stop', colour: colours.hint },
  7: { name: 'arrow-down', colour: colours.hint, turn: '45deg' },
};
/**
 * The same look as type 7, so by the icon alone the two can't be told apart.
 */
const ANY_CALL = { name: 'arrow-down' as const, colour: colours.hint, turn: '45deg' };

/** The kind of a call at a glance, named for screen readers. */
export function CallTypeIcon({ type }: { type: number | null }) {
  // Null and numbers outside the table both end at ANY_CALL: type 9 gives undefined, then the grey
  // arrow.
  const look = (type === null ? undefined : LOOKS[type]) ?? ANY_CALL;
  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="image"
      accessibilityLabel={callKind(type)}
      testID={`call-type-${type ?? 'none'}`}
    >
      <Icon
        name={look.name}
        size={18}
        color={look.colour}
        style={look.turn === undefined ? undefined : { transform: [{ rotate: look.turn }] }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 28, alignItems: 'center', justifyContent: 'center' },
});
