import type { StackNavigationOptions } from '@react-navigation/stack';
import { useLayoutEffect } from 'react';

import { type AppNavigation, useAppNavigation } from '@/session/navigation';
import { colours } from '@/components/theme';

/**
 * A 50-high header replacing the route's style, with a white title on the white
 * bar: only the back control shows.
 */
const whiteTitleHeader: StackNavigationOptions = {
  headerStyle: { height: 50 },
  headerTitleStyle: { color: colours.white },
};

/** Gives the calling screen that header before it is drawn; answers its navigation. */
export function useWhiteTitleHeader(): AppNavigation {
  const navigation = useAppNavigation();
  useLayoutEffect(() => {
    navigation.setOptions(whiteTitleHeader);
  }, [navigation]);
  return navigation;
}
