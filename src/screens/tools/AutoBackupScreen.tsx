/*
 * Lets the user set up automatic backup and shows how the last run went. Settings and status are
 * read together into one snapshot, on focus and after each EventAutoBackup; until the first read
 * succeeds the page has only its title. A control hands a patch to change, which shows the merged
 * settings at once, passes the old and new ones to changeSettings and puts the old ones back if
 * that fails. During a save the controls are disabled.
 */
import { Checkbox } from '@ant-design/react-native';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Switch, Text, TouchableOpacity, View } from 'react-native';

import type { BackupKindName } from '@/api/backups';
import { outcomeText, KIND_LABELS } from '@/backup/auto/outcome';
import { overdueDays, overdueText } from '@/backup/auto/overdue';
import { changeSettings } from '@/backup/auto/schedule';
import {
  availableKinds,
  loadSettings,
  type AutoBackupFrequency,
  type AutoBackupSettings,
} from '@/backup/auto/settings';
import { loadStatus, type AutoBackupStatus } from '@/backup/auto/status';
import { AccountPage, Explanation } from '@/components/accountPage';
import { colours } from '@/components/theme';
import { logDropped } from '@/session/devLog';
import { eventBus } from '@/session/eventBus';
import { notice } from '@/session/notice';
import { whenText } from '@/lib/whenText';

/**
 * Rows appear in this order, and each value is also the end of its row's testID, such as
 * auto-backup-weekly.
 */
const FREQUENCIES: readonly { value: AutoBackupFrequency; label: string }[] = [
  { value: 'daily', label: '每天' },
  { value: 'weekly', label: '每周' },
];

/**
 * One reading of the stored data. The time is kept with it, so the run's time text and the overdue
 * days are worked out for the same moment; it moves on only with the next read.
 */
interface Shown {
  settings: AutoBackupSettings;
  status: AutoBackupStatus;
  now: number;
}

/**
 * A group without a title gets a top margin of its own, in place of the one its title would bring.
 */
function Group({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <View style={title === undefined && styles.untitled}>
      {title === undefined ? null : <Text style={styles.groupTitle}>{title}</Text>}
      <View style={styles.group}>{children}</View>
    </View>
  );
}

const SWITCH_TRACK = { false: colours.border, true: colours.accent };
/** react-native-web draws an on switch's thumb in a teal of its own unless told otherwise. */
const WEB_THUMB = Platform.OS === 'web' ? { activeThumbColor: colours.white } : {};

/**
 * Draws the checked value it is given and keeps none itself, so a change that is taken back moves
 * the switch back too. The divider is the row's top border, hence the first row goes without.
 */
function SwitchRow(props: {
  label: string;
  checked: boolean;
  disabled: boolean;
  first?: boolean;
  testID: string;
  onChange: (checked: boolean) => void;
}) {
  return (
    <View style={[styles.row, !props.first && styles.rowDivider]}>
      <Text style={styles.rowLabel}>{props.label}</Text>
      <Switch
        value={props.checked}
        disabled={props.disabled}
        onValueChange={props.onChange}
        trackColor={SWITCH_TRACK}
        thumbColor={colours.white}
        {...WEB_THUMB}
        accessibilityLabel={props.label}
        testID={props.testID}
      />
    </View>
  );
}

/** When the last automatic run was and what it came to, and whether the backup is overdue. */
function LastRun({ settings, status, now }: Shown) {
  const run = status.lastRun;
  // Undefined as long as the backup is not overdue. This is independent of the run above: a backup
  // that has never run can be overdue as well. With daily backups and a last success just over
  // three days ago it is 3.
  const days = overdueDays(settings, status, now);
  return (
    <Group title="上次自动备份">
      <View style={styles.lastRun} testID="auto-backup-last-run">
        {run === undefined ? (
          <Text style={styles.rowLabel}>尚未运行</Text>
        ) : (
          <>
            <Text style={styles.runTime}>{whenText(run.at, new Date(now))}</Text>
            <Text style={styles.rowLabel}>{outcomeText(run.outcome)}</Text>
          </>
        )}
        {days === undefined ? null : <Text style={styles.overdue}>{overdueText(days)}</Text>}
      </View>
    </Group>
  );
}

export function AutoBackupScreen() {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  // A ref, because a read or save that ends later must see the present state, not the one from the
  // render that started it.
  const removed = useRef(false);

  // Replaces settings, status and time in one update, so no render mixes two readings. A failed
  // read is logged and leaves the previous snapshot on screen. As errors end here, callers need
  // not await it.
  const reload = useCallback(async () => {
    try {
      const [settings, status] = await Promise.all([loadSettings(), loadStatus()]);
      if (!removed.current) setShown({ settings, status, now: Date.now() });
    } catch (error) {
      logDropped('reading the automatic backup settings', error);
    }
  }, []);

  useEffect(() => {
    // Set again on each setup, because React may run the cleanup and then the effect once more on
    // the same component, and the ref would otherwise stay true.
    removed.current = false;
    // A run that ends while the screen is shown says so at once.
    const release = eventBus.subscribe('EventAutoBackup', () => void reload());
    return () => {
      removed.current = true;
      release();
    };
  }, [reload]);
  // Also runs when the screen first gains focus, which makes it the initial load. The inner
  // useCallback is required: a new function on each render would run the effect again, and each
  // reload causes a render.
  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  // Stays below all the hooks, which React needs to be called in the same order on every render.
  if (shown === undefined) {
    return <AccountPage title="自动备份">{null}</AccountPage>;
  }
  const { settings } = shown;

  // Merges the patch one level deep: { frequency: 'weekly' } keeps every other setting, while a
  // nested object such as kinds replaces the old one whole. The settings of the render that
  // created this function are both the base of the merge and the value to return to.
  async function change(patch: Partial<AutoBackupSettings>) {
    // A change during a save is dropped, not queued.
    if (saving) return;
    const next = { ...settings, ...patch };
    // Shown before it is stored, so the control answers the tap at once; the status and time of
    // the snapshot stay as they are.
    setShown((current) => current && { ...current, settings: next });
    setSaving(true);
    try {
      await changeSettings(settings, next);
    } catch (error) {
      logDropped('saving the automatic backup settings', error);
      // Puts back only the settings, so a status read in the meantime is kept.
      setShown((current) => current && { ...current, settings });
      notice('设置未能保存，请重试');
    }
    // Reached after success and failure alike, since the catch block does not return; otherwise a
    // failed save would leave the controls disabled.
    if (!removed.current) setSaving(false);
  }

  // Copies the other kinds because change would replace the object as a whole. Clearing callRecord
  // with all three chosen passes addressList true, callRecord false and messageRecord true.
  const chooseKind = (kind: BackupKindName, checked: boolean) =>
    void change({ kinds: { ...settings.kinds, [kind]: checked } });

  return (
    <AccountPage title="自动备份">
      <Explanation lead="开启后，手机会在后台按所选频率备份新增的记录，无需每次手动备份。具体时间由系统安排；打开应用时若已到时间，也会补上一次。" />
      <Group>
        <SwitchRow
          first
          label="开启自动备份"
          checked={settings.enabled}
          disabled={saving}
          testID="auto-backup-enabled"
          onChange={(enabled) => void change({ enabled })}
        />
      </Group>
      <Group title="备份频率">
        <View accessibilityRole="radiogroup">
          {FREQUENCIES.map(({ value, label }, index) => {
            // Derived from the settings instead of kept per row, so exactly one frequency can be
            // marked, also after a change is taken back.
            const selected = settings.frequency === value;
            return (
              <TouchableOpacity
                key={value}
                style={[styles.row, index > 0 && styles.rowDivider]}
                disabled={saving}
                onPress={() => void change({ frequency: value })}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected, disabled: saving }}
                aria-checked={selected}
                testID={`auto-backup-${value}`}
              >
                <Text style={styles.rowLabel}>{label}</Text>
                <View style={[styles.mark, selected && styles.markChosen]}>
                  {selected ? <View style={styles.markDot} /> : null}
                </View>
              </TouchableOpacity>
            );
          })}
        </View>
      </Group>
      <Group title="备份条件">
        <SwitchRow
          first
          label="仅在 Wi-Fi 下备份"
          checked={settings.wifiOnly}
          disabled={saving}
          testID="auto-backup-wifi-only"
          onChange={(wifiOnly) => void change({ wifiOnly })}
        />
        <SwitchRow
          label="仅在充电时备份"
          checked={settings.chargingOnly}
          disabled={saving}
          testID="auto-backup-charging-only"
          onChange={(chargingOnly) => void change({ chargingOnly })}
        />
      </Group>
      <Group title="备份内容">
        {availableKinds().map((kind, index) => (
          <View key={kind} style={[styles.row, index > 0 && styles.rowDivider]}>
            <Text style={styles.rowLabel}>{KIND_LABELS[kind]}</Text>
            <Checkbox
              checked={settings.kinds[kind]}
              disabled={saving}
              onChange={(event) => chooseKind(kind, event.target.checked)}
              aria-checked={settings.kinds[kind]}
              accessibilityLabel={KIND_LABELS[kind]}
            />
          </View>
        ))}
      </Group>
      <LastRun {...shown} />
    </AccountPage>
  );
}

/**
 * Half of it is the radius, which makes the 20 by 20 mark a circle. Its 1.5 border leaves 17
 * inside, so the dot of 10 sits centred with 3.5 around it.
 */
const MARK_SIZE = 20;

/**
 * Choosing a frequency changes only the colour of the mark's border, not its width, so the row
 * does not shift. Minimum height instead of a fixed one lets a row grow with enlarged text.
 */
const styles = StyleSheet.create({
  groupTitle: { marginTop: 20, marginBottom: 8, color: colours.secondary, fontSize: 13 },
  untitled: { marginTop: 16 },
  group: {
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colours.divider,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 54, paddingHorizontal: 16 },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colours.divider },
  rowLabel: { flex: 1, color: colours.text, fontSize: 15, lineHeight: 22 },
  lastRun: { paddingHorizontal: 16, paddingVertical: 14 },
  runTime: { marginBottom: 4, color: colours.secondary, fontSize: 13 },
  overdue: { marginTop: 6, color: colours.danger, fontSize: 14 },
  mark: {
    width: MARK_SIZE,
    height: MARK_SIZE,
    borderRadius: MARK_SIZE / 2,
    borderWidth: 1.5,
    borderColor: colours.hint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markChosen: { borderColor: colours.accent },
  markDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colours.accent },
});
