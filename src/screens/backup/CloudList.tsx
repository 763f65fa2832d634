import { useLayoutEffect, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import { StatusBarColour } from '@/components/StatusBarColour';
import { colours } from '@/components/theme';
import { useAppNavigation } from '@/session/navigation';
import type { PagedView } from './usePagedView';

export const EMPTY_BACKUP = '暂无备份';
export const NOTHING_FOUND = '未找到相关记录';
const RETRY = '加载失败，点击重试';

export interface CloudListProps<T> {
  /** The header's title. */
  title: string;
  view: PagedView<T>;
  /** The search box's state; a list without one (a conversation) has none. */
  search?: { text: string; setText(text: string): void; searching: boolean };
  keyOf(item: T): string;
  renderItem(item: T): ReactElement;
  /** Newest at the bottom, read upwards: a conversation. */
  inverted?: boolean;
  /** Under the list, such as the restore buttons. */
  footer?: ReactNode;
  /** Shown instead of "暂无备份" when the box is blank and nothing is stored. */
  emptyText?: string;
}

/**
 * A read-only list of the server's copy: a search box over a virtualised list that asks for
 * the next page as its end comes near, saying when nothing is stored or nothing was found.
 */
export function CloudList<T>({
  title,
  view,
  search,
  keyOf,
  renderItem,
  inverted = false,
  footer,
  emptyText = EMPTY_BACKUP,
}: CloudListProps<T>) {
  const navigation = useAppNavigation();
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);

  const waiting = view.loading ? (
    <ActivityIndicator style={styles.spinner} color={colours.operation} />
  ) : view.failed ? (
    <TouchableOpacity onPress={view.loadMore} accessibilityRole="button">
      <Text style={styles.retry}>{RETRY}</Text>
    </TouchableOpacity>
  ) : null;
  const empty = view.ended ? (
    <Text style={styles.empty}>{search?.searching === true ? NOTHING_FOUND : emptyText}</Text>
  ) : null;

  return (
    <View style={styles.page}>
      <StatusBarColour colour={colours.white} />
      {search === undefined ? null : (
        <View style={styles.searchRow}>
          <TextInput
            style={styles.search}
            placeholder="搜索"
            placeholderTextColor={colours.hint}
            value={search.text}
            onChangeText={search.setText}
            accessibilityLabel="搜索"
            autoCorrect={false}
            clearButtonMode="while-editing"
            returnKeyType="search"
          />
        </View>
      )}
      <FlatList
        style={styles.list}
        data={view.items}
        keyExtractor={keyOf}
        renderItem={({ item }) => renderItem(item)}
        inverted={inverted && view.items.length > 0}
        onEndReached={view.ended || view.failed ? undefined : view.loadMore}
        onEndReachedThreshold={0.5}
        ListEmptyComponent={view.items.length === 0 && !view.loading ? empty : null}
        ListFooterComponent={waiting}
        keyboardShouldPersistTaps="handled"
        windowSize={11}
      />
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.pageGrey },
  searchRow: { padding: 10, backgroundColor: colours.white },
  search: {
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 14,
    backgroundColor: colours.pageGrey,
    color: colours.text,
    fontSize: 15,
  },
  list: { flex: 1 },
  spinner: { marginVertical: 16 },
  retry: { color: colours.operation, textAlign: 'center', marginVertical: 16, fontSize: 14 },
  empty: { color: colours.hint, textAlign: 'center', marginTop: 48, fontSize: 15 },
});
