import { StatusBar } from 'react-native';

import type { AppNavigation } from '@/app/navigation';
import { isIOS } from '@/device/platform';

export const OPERATION_COLOUR = '#047acc';

/**
 * The header of the three backup screens: an empty title on the screen's colour. Android
 * colours the status bar too; iOS gets a white back control without a back title, and the
 * record screens also drop the right-hand part and the bottom border.
 */
export function applyOperationHeader(navigation: AppNavigation, screen: 'contacts' | 'records') {
  if (!isIOS()) {
    StatusBar.setBackgroundColor(OPERATION_COLOUR);
    navigation.setOptions({ title: '', headerStyle: { backgroundColor: OPERATION_COLOUR } });
    return;
  }
  navigation.setOptions({
    title: '',
    headerStyle: { backgroundColor: OPERATION_COLOUR },
    headerTintColor: '#fff',
    ...(screen === 'contacts'
      ? { headerBackButtonDisplayMode: 'minimal' as const }
      : { headerRight: () => null, headerShadowVisible: false }),
  });
}
