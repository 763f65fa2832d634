import { TextareaItem } from '@ant-design/react-native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { MEMO_MAX_CHARS, storeMemo } from '@/api/memo';
import { failureNotice } from '@/api/result';
import { navigateTo } from '@/session/navigateTo';
import { useAppNavigation, useAppRoute } from '@/session/navigation';
import { notice } from '@/session/notice';
import { eventBus } from '@/session/eventBus';
import { signInAgain } from '@/session/signOut';
import { KeyboardSafeScroll } from '@/components/KeyboardSafeScroll';
import { colours } from '@/components/theme';
import { useSingleFlight } from '@/components/useSingleFlight';
import { namesExistingMemo, type MemoId } from './memoIds';
import { editorStartOf } from './memoItem';

const SAVE_FAILED = '备忘录添加失败';
const AT_LIMIT = '备忘录最多10万字，已达上限';
const EMPTY = '请输入内容';

export function AddMemorandumScreen() {
  const navigation = useAppNavigation();
  const { params } = useAppRoute<'AddMemorandum'>();
  // Only the parameters the editor was opened with count.
  const [value, setValue] = useState(() => editorStartOf(params).value);
  const [id] = useState<MemoId | ''>(() => editorStartOf(params).id);
  // One press, one request: a second tap while the save is under way sends nothing.
  const [saving, runSave] = useSingleFlight();
  // A save answered after the user left the editor does not bring the list back.
  const removed = useRef(false);
  useEffect(() => {
    removed.current = false;
    return () => {
      removed.current = true;
    };
  }, []);

  function onChange(text?: string) {
    const next = text ?? '';
    // Said once as the text reaches the limit; the field takes no more.
    if (next.length >= MEMO_MAX_CHARS && value.length < MEMO_MAX_CHARS) notice(AT_LIMIT);
    setValue(next);
  }

  const addMemorandum = useCallback(async () => {
    if (value.trim() === '') {
      notice(EMPTY);
      return;
    }
    const editing = namesExistingMemo(id);
    const result = await storeMemo(value, editing ? id : undefined);
    if (result.kind === 'session-ended') {
      signInAgain(navigation);
      return;
    }
    if (result.kind !== 'ok') {
      notice(failureNotice(result, SAVE_FAILED));
      return;
    }
    notice(editing ? '编辑成功' : '添加成功', 1);
    if (!removed.current) navigateTo(navigation, 'memorandum');
    eventBus.emit('EventMemorandum');
  }, [id, value, navigation]);

  // Rebuilt with the text so the header control always saves what is typed.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: '备忘录',
      headerRight: () => (
        <TouchableOpacity
          style={styles.confirm}
          accessibilityRole="button"
          accessibilityState={{ busy: saving, disabled: saving }}
          testID="memo-confirm"
          onPress={() => runSave(addMemorandum)}
        >
          {saving ? <ActivityIndicator size="small" color={colours.accent} /> : null}
          <Text style={styles.confirmText}>确认</Text>
        </TouchableOpacity>
      ),
    });
  }, [navigation, addMemorandum, runSave, saving]);

  return (
    // The text scrolls inside the screen, so a long memo never moves the header away.
    <KeyboardSafeScroll style={styles.screen} contentContainerStyle={styles.content}>
      {value.length >= MEMO_MAX_CHARS ? (
        <Text style={styles.limit} testID="memo-limit">
          {AT_LIMIT}
        </Text>
      ) : null}
      <TextareaItem
        last
        autoHeight
        placeholder="添加你的心情日记"
        value={value}
        onChange={onChange}
        // Sets the field's maxLength; the kit shows no counter on a growing field.
        count={MEMO_MAX_CHARS}
        style={styles.area}
      />
    </KeyboardSafeScroll>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.white },
  content: { paddingHorizontal: 8, paddingTop: 8 },
  area: {
    minHeight: Dimensions.get('window').height * 0.8,
    paddingHorizontal: 8,
    fontSize: 16,
    lineHeight: 24,
    textAlignVertical: 'top',
  },
  limit: { color: colours.danger, fontSize: 14, paddingHorizontal: 8, paddingVertical: 8 },
  // As high as the header, never taller: an enlarged font must not push it over the text.
  confirm: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 16,
  },
  confirmText: { color: colours.accent, fontSize: 16 },
});
