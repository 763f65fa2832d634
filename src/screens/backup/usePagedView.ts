import { useCallback, useEffect, useRef, useState } from 'react';

import { failureNotice, type ApiFailure, type ApiResult } from '@/api/result';
import type { ViewPage } from '@/api/views';
import { useAppNavigation } from '@/session/navigation';
import { notice } from '@/session/notice';
import { signInAgain } from '@/session/signOut';

/** A view's pages: the page after `after` (null: the first). */
export type ViewPageSource<T> = (after: string | null) => Promise<ApiResult<ViewPage<T>>>;

/** A page answer with each item turned into what the view lists. */
export function mapViewPage<T, U>(
  result: ApiResult<ViewPage<T>>,
  map: (item: T) => U,
): ApiResult<ViewPage<U>> {
  return result.kind === 'ok'
    ? { kind: 'ok', data: { list: result.data.list.map(map), next: result.data.next } }
    : result;
}

export const VIEW_LOAD_FAILED = '云端信息获取失败';

/** Items one load gathers before it rests: a screenful and some. */
const FILL = 30;

export interface PagedView<T> {
  items: readonly T[];
  /** A page is on its way. */
  loading: boolean;
  /** Every page is in. */
  ended: boolean;
  /** The last load failed; the next `loadMore` tries again. */
  failed: boolean;
  /** Reads on where the last page ended; a load under way is not doubled. */
  loadMore(): void;
}

interface ListState<T> {
  items: T[];
  next: string | null;
  ended: boolean;
  failed: boolean;
}

const fresh = <T>(): ListState<T> => ({ items: [], next: null, ended: false, failed: false });

/**
 * A list read from the server a page at a time as it is scrolled, from the start again whenever
 * `source` changes (a new search text): an answer meant for an earlier source is dropped.
 * Searches may answer pages with nothing found while they read on, so one load reads on until
 * it has a screenful or the end. A page refused for an ended session signs in again.
 */
export function usePagedView<T>(source: ViewPageSource<T>): PagedView<T> {
  const navigation = useAppNavigation();
  const [state, setState] = useState<ListState<T>>(fresh);
  const [loading, setLoading] = useState(false);
  const current = useRef({ source, state, loading: false });
  current.current.state = state;

  const load = useCallback(async () => {
    const run = current.current;
    if (run.loading || run.state.ended) return;
    run.loading = true;
    setLoading(true);
    let { items, next } = run.state;
    let gathered = 0;
    let failure: ApiFailure | undefined;
    let ended = false;
    do {
      const page = await run.source(next);
      // The source changed meanwhile: its own load starts from scratch.
      if (current.current !== run) return;
      if (page.kind !== 'ok') {
        failure = page;
        break;
      }
      items = [...items, ...page.data.list];
      gathered += page.data.list.length;
      next = page.data.next;
      ended = next === null;
    } while (!ended && gathered < FILL);
    run.loading = false;
    setLoading(false);
    if (failure?.kind === 'session-ended') {
      signInAgain(navigation);
      return;
    }
    if (failure !== undefined) {
      notice(failureNotice(failure, VIEW_LOAD_FAILED));
      setState((before) => ({ ...before, failed: true }));
      return;
    }
    setState({ items, next, ended, failed: false });
  }, [navigation]);

  useEffect(() => {
    current.current = { source, state: fresh(), loading: false };
    setState(fresh());
    setLoading(false);
    void load();
    // A removed screen, or one given another source, drops the answers still on their way.
    return () => {
      current.current = { source, state: fresh(), loading: true };
    };
  }, [source, load]);

  const loadMore = useCallback(() => void load(), [load]);
  return { items: state.items, loading, ended: state.ended, failed: state.failed, loadMore };
}
