import type { AppNavigation } from '@/session/navigation';
import { unshownTitle } from '@/components/screenTitle';
import { colours } from '@/components/theme';
import { isIOS } from '@/device/platform';

const OPERATION_COLOUR = colours.operation;

/**
 * The header of the three backup screens: no title shown (screen readers get `name`) on the screen's colour (the screens
 * give the status bar that colour too) and a white back control, which the route's grey
 * would make all but invisible there. iOS drops the back title, and the record screens
 * also the right-hand part and the bottom border.
 */
export function applyOperationHeader(
  navigation: AppNavigation,
  screen: 'contacts' | 'records',
  name: string,
) {
  const header = {
    ...unshownTitle(name),
    headerStyle: { backgroundColor: OPERATION_COLOUR },
    headerTintColor: colours.white,
  };
  if (!isIOS()) {
    navigation.setOptions(header);
    return;
  }
  navigation.setOptions({
    ...header,
    ...(screen === 'contacts'
      ? { headerBackButtonDisplayMode: 'minimal' as const }
      : { headerRight: () => null, headerShadowVisible: false }),
  });
}
