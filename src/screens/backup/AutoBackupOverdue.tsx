/*
 * Reads the automatic backup's stored settings and status, works out from them how many days it is
 * overdue, and draws a tappable card, or nothing when it is not. Focus and the `EventAutoBackup`
 * event run the same check, whose result lands in the one state the card is drawn from.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { lastReasonLine, overdueDays, overdueText } from '@/backup/auto/overdue';
import { loadSettings } from '@/backup/auto/settings';
import { loadStatus } from '@/backup/auto/status';
import { colours } from '@/components/theme';
import { logDropped } from '@/session/devLog';
import { eventBus } from '@/session/eventBus';
import { navigateTo } from '@/session/navigateTo';
import { useAppNavigation } from '@/session/navigation';

/**
 * `reason` is undefined when there is no line to show for the last run; the card then has its
 * title alone.
 */
interface Overdue {
  days: number;
  reason: string | undefined;
}

/** Whether the automatic backup has stopped succeeding, read again at each focus and each run. */
function useOverdue(): Overdue | undefined {
  const [overdue, setOverdue] = useState<Overdue | undefined>(undefined);
  // The empty dependency list keeps this function the same across renders. Both effects below
  // depend on it, so a new one per render would read storage again after each `setOverdue`. It
  // returns nothing, since a focus effect takes a returned value for its cleanup.
  const check = useCallback(() => {
    Promise.all([loadSettings(), loadStatus()]).then(
      ([settings, status]) => {
        // Undefined days mean not overdue, which also takes down a card shown earlier. A failed
        // read leaves the state, and so the card, as it was.
        const days = overdueDays(settings, status, Date.now());
        setOverdue(days === undefined ? undefined : { days, reason: lastReasonLine(status) });
      },
      (error: unknown) => logDropped('reading the automatic backup status', error),
    );
  }, []);
  useFocusEffect(check);
  // `subscribe` returns its own unsubscribe function, which the effect hands on as cleanup.
  useEffect(() => eventBus.subscribe('EventAutoBackup', check), [check]);
  return overdue;
}

/** The home screen's warning that automatic backups stopped working; it opens their settings. */
export function AutoBackupOverdue() {
  const navigation = useAppNavigation();
  const overdue = useOverdue();
  if (overdue === undefined) return null;
  return (
    <TouchableOpacity
      style={styles.card}
      onPress={() => navigateTo(navigation, 'AutoBackup')}
      accessibilityRole="button"
      testID="auto-backup-overdue"
    >
      <Text style={styles.title}>{overdueText(overdue.days)}</Text>
      {overdue.reason === undefined ? null : <Text style={styles.reason}>{overdue.reason}</Text>}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  card: {
    marginBottom: 24,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colours.danger,
    backgroundColor: colours.dangerTint,
  },
  title: { color: colours.danger, fontSize: 15, fontWeight: '600' },
  reason: { marginTop: 4, color: colours.secondary, fontSize: 13 },
});
