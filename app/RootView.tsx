import { Provider } from '@ant-design/react-native';
import zhCN from '@ant-design/react-native/lib/locale-provider/zh_CN';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { installApiFetch } from '@/api/ApiFetch';
import { SafeAreaRoot } from '@/device/SafeAreaRoot';
import { documentTitle, linking } from './linking';
import type { RootStackParamList } from './routeNames';
import { headerOptionsOf, RouteTable } from './routeTable';

const Stack = createStackNavigator<RootStackParamList>();

const ICON_FONTS = {
  antoutline: require('@ant-design/icons-react-native/fonts/antoutline.ttf'),
};

export function RootView() {
  // Installed before any screen exists; later builds leave the first installation in place.
  installApiFetch();
  const [fontsLoaded, fontError] = useFonts(ICON_FONTS);
  if (!fontsLoaded && !fontError) {
    return null;
  }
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
