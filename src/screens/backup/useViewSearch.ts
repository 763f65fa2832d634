import { useEffect, useMemo, useState } from 'react';

import type { ViewPageSource } from './usePagedView';

/** How long typing rests before the search goes out: one request per word, not per key. */
export const SEARCH_DELAY_MS = 300;

export type SearchPages<T> = (text: string, after: string | null) => ReturnType<ViewPageSource<T>>;

/**
 * The search box of a view: what is typed, and the pages to show, which are the browsing
 * pages while the box is blank and the search's once typing has rested.
 */
export function useViewSearch<T>(browse: ViewPageSource<T>, search: SearchPages<T>) {
  const [text, setText] = useState('');
  const [settled, setSettled] = useState('');

  useEffect(() => {
    const wanted = text.trim();
    if (wanted === '') {
      setSettled('');
      return undefined;
    }
    const timer = setTimeout(() => setSettled(wanted), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text]);

  const source = useMemo<ViewPageSource<T>>(
    () => (settled === '' ? browse : (after) => search(settled, after)),
    [browse, search, settled],
  );
  return { text, setText, searching: settled !== '', source };
}
