/*
 * Shows the user's memos, each with a swipe action for deleting it and a press that opens the
 * editor, plus a floating button for a new one. `query` is the single way data enters: it runs on
 * mount, on each `EventMemorandum` and after a successful delete, and replaces the whole list.
 * Deleting goes from the swipe action through `deleteItem`, which stores the id and opens the
 * dialog, to `del`, which sends it. Rows are not removed locally, so what is shown is what the
 * server last returned.
 */
import { SwipeAction } from '@ant-design/react-native';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { RectButton } from 'react-native-gesture-handler';

import { logDropped } from '@/session/devLog';
import { deleteMemo, listMemos } from '@/api/memo';
import { failureNotice } from '@/api/result';
import { navigateTo } from '@/session/navigateTo';
import { useAppNavigation } from '@/session/navigation';
import { notice } from '@/session/notice';
import { eventBus } from '@/session/eventBus';
import { signInAgain } from '@/session/signOut';
import { ConfirmDialog } from '@/components/ConfirmDialog';
import { unshownTitle } from '@/components/screenTitle';
import { StatusBarColour } from '@/components/StatusBarColour';
import { colours } from '@/components/theme';
import { isIOS } from '@/device/platform';
import { datedMemos, type MemoEntry } from './memoEntries';
import { editorIdOf, isDeletableId, type MemoId } from './memoIds';

const addImage = require('@/assets/img/memorandum/add.png');
const emptyImage = require('@/assets/img/memorandum/empty.png');

/**
 * Passed to `failureNotice` as the text for a failed load, and also shown when an ok answer holds
 * no usable list.
 */
const LIST_FAILED = '备忘录列表获取失败';
const DELETE_FAILED = '信息删除失败';

export function MemorandumScreen() {
  const navigation = useAppNavigation();
  const [dataList, setDataList] = useState<MemoEntry[]>([]);
  const [visible, setVisible] = useState(false);
  // Empty until the first deletion is asked for. Cancelling or failing leaves the last id here,
  // which does no harm because `deleteItem` sets a new one before it opens the dialog.
  const [id, setId] = useState<MemoId | ''>('');

  // A layout effect applies the options before the screen is painted, so the header does not first
  // appear with its default look.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => null,
      ...unshownTitle('备忘录'),
      headerBackButtonDisplayMode: 'minimal',
      ...(isIOS() ? { headerStyle: { backgroundColor: colours.white } } : {}),
    });
  }, [navigation]);

  // Each failure returns before the two setters at the end, so the list already shown and an open
  // dialog both stay as they are.
  const query = useCallback(async () => {
    const result = await listMemos();
    if (result.kind === 'session-ended') {
      signInAgain(navigation);
      return;
    }
    if (result.kind !== 'ok') {
      notice(failureNotice(result, LIST_FAILED));
      return;
    }
    // One `new Date()` serves the whole list, so all date texts are worked out against the same
    // moment.
    const memos = datedMemos(result.data, new Date());
    if (!memos) {
      notice(LIST_FAILED);
      return;
    }
    setDataList(memos);
    // This is what closes the dialog after a delete. It also means that a reload started by an
    // event closes a dialog the user has open.
    setVisible(false);
  }, [navigation]);

  // `query` changes only with `navigation`, so the subscription normally lives as long as the
  // screen. Without the cleanup, an event after the screen is gone would still send a request.
  useEffect(() => {
    void query();
    const unsubscribe = eventBus.subscribe('EventMemorandum', () => void query());
    return () => {
      try {
        unsubscribe();
      } catch (error) {
        // a subscription that cannot be released has nothing left to deliver
        logDropped('releasing the memo subscription', error);
      }
    };
  }, [query]);

  // Takes `unknown` because the id comes from server data; the check narrows it to `MemoId`. An id
  // such as "0" or "abc" opens no dialog, while 12 and "12" do.
  function deleteItem(memoId: unknown) {
    if (!isDeletableId(memoId)) {
      return;
    }
    setId(memoId);
    setVisible(true);
  }

  async function del() {
    // The id stays in state after a failure, so confirming again sends the same delete.
    const result = await deleteMemo(id);
    if (result.kind === 'session-ended') {
      setVisible(false);
      signInAgain(navigation);
      return;
    }
    if (result.kind !== 'ok') {
      notice(failureNotice(result, DELETE_FAILED));
      return;
    }
    // The dialog closes only once the reload has succeeded.
    await query();
  }

  // The add button passes 0 and no memo. A row passes its id and itself; an id like "x1" becomes
  // 0, but its JSON still goes along.
  function addMemorandum(memoId: unknown, memo?: MemoEntry) {
    navigateTo(navigation, 'AddMemorandum', {
      id: editorIdOf(memoId),
      item: memo === undefined ? undefined : JSON.stringify(memo),
    });
  }

  // The row key joins id and index, so rows with equal or missing ids still get distinct keys,
  // such as "12-0" and "12-1".
  return (
    <View style={styles.screen}>
      <StatusBarColour colour={colours.white} />
      {dataList.length > 0 ? (
        <FlatList
          data={dataList}
          keyExtractor={(memo, index) => `${String(memo.id)}-${index}`}
          renderItem={({ item: memo }) => (
            <SwipeAction
              right={[
                {
                  text: '删除',
                  color: colours.white,
                  backgroundColor: colours.danger,
                  onPress: () => deleteItem(memo.id),
                },
              ]}
            >
              {/* A gesture-handler button, so a swipe that reveals the action is not also a press. */}
              <RectButton style={styles.rowButton} onPress={() => addMemorandum(memo.id, memo)}>
                <View style={styles.row}>
                  <Text style={styles.content} numberOfLines={2}>
                    {typeof memo.content === 'string' ? memo.content : ''}
                  </Text>
                  <Text style={styles.date}>{memo.dateTime}</Text>
                </View>
              </RectButton>
            </SwipeAction>
          )}
        />
      ) : (
        <View style={styles.empty}>
          <Image source={emptyImage} style={styles.emptyImage} />
          <Text style={styles.emptyText}>暂无内容</Text>
        </View>
      )}

      <TouchableOpacity
        style={styles.add}
        accessibilityRole="button"
        accessibilityLabel="添加"
        testID="memo-add"
        onPress={() => addMemorandum(0)}
      >
        <Image source={addImage} style={styles.addImage} />
      </TouchableOpacity>

      <ConfirmDialog
        visible={visible}
        message="是否确认删除此信息"
        confirmLabel="确认"
        onCancel={() => setVisible(false)}
        onConfirm={del}
      />
    </View>
  );
}

/**
 * `add` is positioned absolutely, so the button stays in its corner over both the list and the
 * empty state.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.white },
  rowButton: { backgroundColor: colours.white },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.divider,
  },
  content: { color: colours.text, fontSize: 16, lineHeight: 22 },
  date: { marginTop: 6, color: colours.hint, fontSize: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyImage: { width: 160, height: 160 },
  emptyText: { marginTop: 12, color: colours.hint, fontSize: 14 },
  add: { position: 'absolute', right: 24, bottom: 40 },
  addImage: { width: 56, height: 56 },
});
