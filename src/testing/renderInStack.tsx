import { Provider } from '@ant-design/react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList, RouteName } from '@/session/routeNames';

const Stack = createStackNavigator<RootStackParamList>();

const EVERY_ROUTE: Record<RouteName, true> = {
  backups: true,
  personalCenter: true,
  login: true,
  Register: true,
  ForgetPassword: true,
  memorandum: true,
  AddMemorandum: true,
  MailList: true,
  CallLog: true,
  ShortMessage: true,
  Calendar: true,
  Weather: true,
  SecretGuard: true,
  ExportData: true,
  ClearBackup: true,
  CloseAccount: true,
  AutoBackup: true,
  CloudContacts: true,
  CloudCalls: true,
  CloudMessages: true,
  CloudConversation: true,
};

/** Stands in for every screen a test does not render for real: shows its route name. */
function RouteStub({ route }: { route: { name: string } }) {
  return <Text>{`stub:${route.name}`}</Text>;
}

export interface StackEntry {
  name: RouteName;
  params?: object;
}

export interface RenderedStack {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** The route names on the stack, bottom first. */
  stack(): string[];
}

/**
 * Renders the app's stack, starting with the given entries (the last on top),
 * inside the UI kit's provider. Screens given in `screens` are real; every
 * other route is a stub.
 */
export function renderInStack(
  entries: StackEntry[],
  screens: Partial<Record<RouteName, ComponentType>>,
): RenderedStack {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const names = Object.keys(EVERY_ROUTE) as RouteName[];
  render(
    <Provider>
      <NavigationContainer
        ref={navigation}
        initialState={{ index: entries.length - 1, routes: entries }}
      >
        {/* No transitions: a closed screen is removed at once, as the tests expect. */}
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          {names.map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name] ?? RouteStub} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return {
    navigation,
    stack: () => navigation.getRootState()?.routes.map((route) => route.name) ?? [],
  };
}
