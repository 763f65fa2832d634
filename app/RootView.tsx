import { Provider } from '@ant-design/react-native';
import zhCN from '@ant-design/react-native/lib/locale-provider/zh_CN';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StatusBar } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { installApiFetch } from '@/api/ApiFetch';
import { SafeAreaRoot } from '@/device/SafeAreaRoot';
import { documentTitle, linking } from './linking';
import type { RootStackParamList } from './routeNames';
import { headerOptionsOf, RouteTable } from './routeTable';

const Stack = createStackNavigator<RootStackParamList>();

/** The kit's icon font is not loaded here: phones embed it at build time, the web page preloads it. */
export function RootView() {
  // Installed before any screen exists; later builds leave the first installation in place.
  installApiFetch();
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaRoot>
        <Provider locale={zhCN}>
          <StatusBar barStyle="default" />
          <NavigationContainer linking={linking} documentTitle={documentTitle}>
            <Stack.Navigator initialRouteName="backups">
              {RouteTable.map((entry) => (
                <Stack.Screen
                  key={entry.key}
                  name={entry.path}
                  component={entry.components}
                  options={headerOptionsOf(entry)}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </Provider>
      </SafeAreaRoot>
    </GestureHandlerRootView>
  );
}
