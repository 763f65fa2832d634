/*
 * Lists the calls stored on the server and lets the user restore some or all of them. Browsing and
 * searching are two page functions; useViewSearch turns them into one source, usePagedView reads
 * that source page by page, and CloudList shows the result. The picked calls are held apart from
 * the pages by useChoice and feed the row checkboxes and the restore bar. On iOS the same list
 * appears without either.
 */
import { Checkbox } from '@ant-design/react-native';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { callPage, searchCalls, type StoredCall } from '@/api/views';
import { colours } from '@/components/theme';
import { isIOS } from '@/device/platform';
import { CallTypeIcon } from './CallTypeIcon';
import { CloudList } from './CloudList';
import { callKind, durationText, shownNumber, shownTime } from './cloudRecordTexts';
import { RestoreBar } from './RestoreBar';
import { allCalls, chosenCalls } from './restoreSources';
import { useCallRestore } from './useCallRestore';
import { useChoice } from './useChoice';
import { usePagedView } from './usePagedView';
import { useViewSearch } from './useViewSearch';

/**
 * The size of a page both when browsing and when searching.
 */
const PAGE_SIZE = 50;
/**
 * This function and the next stand outside the component, so their identity is the same in each
 * render and a hook that compares them sees no change.
 */
const browse = (after: string | null) => callPage(after, PAGE_SIZE);
const search = (text: string, after: string | null) => searchCalls(text, after, PAGE_SIZE);
/**
 * Serves both the list and useChoice, so a row and its tick are tied to the same call id.
 */
const keyOf = (call: StoredCall) => String(call.id);

interface CallRowProps {
  call: StoredCall;
  /** Undefined where nothing can be restored (iOS). */
  chosen?: boolean;
  /**
   * Called by the checkbox and by a press on the rest of the row, so a tap anywhere in the row has
   * the same effect.
   */
  onToggle(): void;
}

function CallRow({ call, chosen, onToggle }: CallRowProps) {
  // Worked out once for the row's text and the checkbox label, so a screen reader names the number
  // that is shown.
  const number = shownNumber(call);
  const row = (
    <View style={[styles.row, chosen === true && styles.chosen]}>
      <CallTypeIcon type={call.type} />
      {/* The duration sits beside the number, not in a column of its own: a narrow phone
          with a large font has no room for three columns. */}
      <View style={styles.middle}>
        <View style={styles.top}>
          <Text style={[styles.number, call.type === 3 && styles.missed]}>{number}</Text>
          <Text style={styles.duration}>{durationText(call.duration)}</Text>
        </View>
        <Text style={styles.detail}>{`${callKind(call.type)}  ${shownTime(call.time)}`}</Text>
      </View>
      {chosen === undefined ? null : (
        <Checkbox
          checked={chosen}
          onChange={onToggle}
          aria-checked={chosen}
          accessibilityLabel={`选择 ${number}`}
        />
      )}
    </View>
  );
  // Without a choice the row isn't pressable at all; chosen being false still makes it so, which
  // is why the test is for undefined and not for a falsy value.
  return chosen === undefined ? (
    row
  ) : (
    <TouchableOpacity onPress={onToggle} accessibilityState={{ checked: chosen }}>
      {row}
    </TouchableOpacity>
  );
}

/** The server's calls, read-only, with a restore of those picked or of all of them on Android. */
export function CloudCallsScreen() {
  const finder = useViewSearch(browse, search);
  const view = usePagedView(finder.source);
  const choice = useChoice(keyOf);
  // Comes after useChoice because it is handed the function that empties the choice.
  const restorer = useCallRestore(choice.clear);
  // Governs two things that belong together: whether the rows can be picked and whether the
  // restore bar is there.
  const restorable = !isIOS();

  return (
    <CloudList
      title="云端通话记录"
      view={view}
      search={finder}
      keyOf={keyOf}
      renderItem={(call) => (
        <CallRow
          call={call}
          chosen={restorable ? choice.isChosen(call) : undefined}
          onToggle={() => choice.toggle(call)}
        />
      )}
      footer={
        restorable ? (
          <RestoreBar
            chosen={choice.chosen.length}
            running={restorer.running}
            progress={restorer.progress}
            onRestoreChosen={() => restorer.restore(async () => chosenCalls(choice.chosen))}
            onRestoreAll={() => restorer.restore(() => allCalls())}
          />
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colours.white,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.divider,
  },
  chosen: { backgroundColor: colours.panelGrey },
  middle: { flex: 1, marginHorizontal: 8 },
  top: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap' },
  number: { color: colours.title, fontSize: 16, marginRight: 8 },
  missed: { color: colours.danger },
  detail: { color: colours.hint, fontSize: 12, marginTop: 3 },
  duration: { color: colours.secondary, fontSize: 13 },
});
