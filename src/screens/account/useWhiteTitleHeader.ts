import type { StackNavigationOptions } from '@react-navigation/stack';
import { useLayoutEffect } from 'react';

import { type AppNavigation, useAppNavigation } from '@/session/navigation';
import { unshownTitle } from '@/components/screenTitle';
import { colours } from '@/components/theme';

/**
 * A 50-high header replacing the route's style, with no title shown on the white bar: only the
 * back control shows, and screen readers hear `name`.
 */
const whiteTitleHeader: StackNavigationOptions = {
  headerStyle: { height: 50 },
  headerTitleStyle: { color: colours.white },
};

/** Gives the calling screen that header before it is drawn; answers its navigation. */
export function useWhiteTitleHeader(name: string): AppNavigation {
  const navigation = useAppNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ ...whiteTitleHeader, ...unshownTitle(name) });
  }, [navigation, name]);
  return navigation;
}
