import type { StackNavigationOptions } from '@react-navigation/stack';
import { colours } from '@/components/theme';

/**
 * A 50-high header replacing the route's style, with a white title on the white
 * bar: only the back control shows.
 */
export const whiteTitleHeader: StackNavigationOptions = {
  headerStyle: { height: 50 },
  headerTitleStyle: { color: colours.white },
};
