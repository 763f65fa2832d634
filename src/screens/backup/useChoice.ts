import { useCallback, useState } from 'react';

/** What a view's rows have picked, by key, in the order they were picked. */
export function useChoice<T>(keyOf: (item: T) => string) {
  const [chosen, setChosen] = useState<ReadonlyMap<string, T>>(new Map());

  const toggle = useCallback(
    (item: T) =>
      setChosen((before) => {
        const after = new Map(before);
        const key = keyOf(item);
        if (after.has(key)) after.delete(key);
        else after.set(key, item);
        return after;
      }),
    [keyOf],
  );
  const clear = useCallback(() => setChosen(new Map()), []);
  const isChosen = useCallback((item: T) => chosen.has(keyOf(item)), [chosen, keyOf]);

  return { chosen: [...chosen.values()], isChosen, toggle, clear };
}
