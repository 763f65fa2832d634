/*
 * Runs `navigateTo` against a real stack navigator and checks the resulting entries, not the
 * arguments passed on. Each test builds its own stack with "backups" at the bottom, moves with
 * `go`, and reads the route names from bottom to top.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { navigateTo } from './navigateTo';
import type { RootStackParamList, RouteName } from './routeNames';

const Stack = createStackNavigator<RootStackParamList>();
const ROUTES: RouteName[] = ['backups', 'personalCenter', 'MailList', 'CallLog', 'Register'];

function renderStack() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const mounts: string[] = [];
  function Screen({ route }: { route: { name: string } }) {
    // Runs when an entry mounts, since an entry's route name stays the same; returning to a
    // mounted screen therefore adds nothing to `mounts`.
    useEffect(() => {
      mounts.push(route.name);
    }, [route.name]);
    return <Text>{route.name}</Text>;
  }
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="backups">
        {ROUTES.map((name) => (
          <Stack.Screen key={name} name={name} component={Screen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const stack = () => ref.getRootState()?.routes.map((route) => route.name);
  // The casts let one helper open any route by a name known only at run time, where `navigateTo`
  // ties the type of the params to the name. `act` applies the state updates before the stack is
  // read.
  const go = (name: RouteName, params?: object) =>
    act(() => navigateTo(ref, name as 'backups', params as undefined));
  return { ref, stack, go, mounts };
}

describe('navigateTo', () => {
  it('pushes a route that is not on the stack', () => {
    const { stack, go } = renderStack();
    go('personalCenter');
    go('MailList');
    expect(stack()).toEqual(['backups', 'personalCenter', 'MailList']);
  });

  it.each([
    [
      'the bottom entry from depth 4',
      ['personalCenter', 'MailList', 'CallLog'],
      'backups',
      ['backups'],
    ],
    [
      'a middle entry',
      ['personalCenter', 'MailList', 'CallLog'],
      'personalCenter',
      ['backups', 'personalCenter'],
    ],
    [
      'the route on top',
      ['personalCenter', 'MailList'],
      'MailList',
      ['backups', 'personalCenter', 'MailList'],
    ],
  ] as const)('returns to %s and closes the entries above it', (_case, path, target, expected) => {
    const { stack, go, mounts } = renderStack();
    path.forEach((name) => go(name));
    // Counted after the path is walked, when the target is already mounted once; a rebuilt screen
    // would raise the count even though the route names looked right.
    const mountedBefore = mounts.filter((name) => name === target).length;
    go(target);
    expect(stack()).toEqual(expected);
    // The entry returned to keeps its screen: it is not built again.
    expect(mounts.filter((name) => name === target).length).toBe(mountedBefore);
  });

  it('merges the given params into the entry it returns to', () => {
    const { ref, go } = renderStack();
    go('Register', { forget: 'true' });
    go('MailList');
    // Closes "MailList" and lands on the first "Register" entry: `forget` survives from the
    // earlier call and `extra` is added. Without merging, only `extra` would be left.
    go('Register', { extra: 1 });
    expect(ref.getCurrentRoute()?.params).toEqual({ forget: 'true', extra: 1 });
  });
});
