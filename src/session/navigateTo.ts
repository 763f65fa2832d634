import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routeNames';

type ParamsArgument<Name extends RouteName> = undefined extends RootStackParamList[Name]
  ? [params?: RootStackParamList[Name]]
  : [params: RootStackParamList[Name]];

/**
 * Opens a route the app's way: back to the topmost entry of that route
 * (closing the ones above, merging params) when one is on the stack, else a
 * new entry; nothing changes when it is already on top.
 */
export function navigateTo<Name extends RouteName>(
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>,
  name: Name,
  ...params: ParamsArgument<Name>
): void {
  const target: string = name;
  navigation.navigate(target, params[0], { merge: true, pop: true });
}
