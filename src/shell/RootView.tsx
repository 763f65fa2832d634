import { Provider } from '@ant-design/react-native';
import zhCN from '@ant-design/react-native/lib/locale-provider/zh_CN';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { installApiFetch } from '@/api/ApiFetch';
import { kitTheme } from '@/components/theme';
import { SafeAreaRoot } from '@/device/SafeAreaRoot';
import { AppErrorBoundary } from './AppErrorBoundary';
import { documentTitle, linking } from './linking';
import type { RootStackParamList } from '@/session/routeNames';
import { GestureRoot } from './GestureRoot';
import { preloadScreens } from './lazyScreen';
import { SafeFrame } from './SafeFrame';
import { createStackNavigator } from './stackNavigator';
import { headerOptionsOf, RouteTable } from './routeTable';
import { useAutoBackupForeground } from './useAutoBackupForeground';

const Stack = createStackNavigator<RootStackParamList>();

const SCREEN_OPTIONS = {
  // On web a screen taller than the window would otherwise scroll the whole page, header
  // included: each screen keeps to the window and scrolls inside.
  cardStyle: { flex: 1, overflow: 'hidden' },
  headerBackAccessibilityLabel: '返回',
} as const;

/** The kit's icon font is not loaded here: phones embed it at build time, the web page preloads it. */
export function RootView() {
  // Installed before any screen exists; later builds leave the first installation in place.
  installApiFetch();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const onReady = useAutoBackupForeground(navigation);
  // Phones have every screen in their one bundle; the web page fetches the others' chunks now.
  useEffect(
    () =>
      Platform.OS === 'web' ? preloadScreens(RouteTable.map((entry) => entry.screen)) : undefined,
    [],
  );
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaRoot>
        <SafeFrame>
          <AppErrorBoundary>
            <Provider locale={zhCN} theme={kitTheme}>
              <NavigationContainer
                ref={navigation}
                onReady={onReady}
                linking={linking}
                documentTitle={documentTitle}
              >
                <Stack.Navigator initialRouteName="backups" screenOptions={SCREEN_OPTIONS}>
                  {RouteTable.map((entry) => (
                    <Stack.Screen
                      key={entry.key}
                      name={entry.path}
                      component={entry.screen.components}
                      options={headerOptionsOf(entry)}
                    />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </Provider>
          </AppErrorBoundary>
        </SafeFrame>
      </SafeAreaRoot>
    </GestureRoot>
  );
}
