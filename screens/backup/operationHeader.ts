import type { AppNavigation } from '@/app/navigation';
import { colours } from '@/components/theme';
import { isIOS } from '@/device/platform';

const OPERATION_COLOUR = colours.operation;

/**
 * The header of the three backup screens: an empty title on the screen's colour (the screens
 * give the status bar that colour too). iOS gets a white back control without a back title,
 * and the record screens also drop the right-hand part and the bottom border.
 */
export function applyOperationHeader(navigation: AppNavigation, screen: 'contacts' | 'records') {
  if (!isIOS()) {
    navigation.setOptions({ title: '', headerStyle: { backgroundColor: OPERATION_COLOUR } });
    return;
  }
  navigation.setOptions({
    title: '',
    headerStyle: { backgroundColor: OPERATION_COLOUR },
    headerTintColor: colours.white,
    ...(screen === 'contacts'
      ? { headerBackButtonDisplayMode: 'minimal' as const }
      : { headerRight: () => null, headerShadowVisible: false }),
  });
}
