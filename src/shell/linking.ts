import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationContainer,
} from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

import type { RootStackParamList, RouteName } from '@/session/routeNames';
import { RouteTable } from './routeTable';

type StackState = Parameters<typeof getPathFromState>[0];
type DocumentTitleOptions = NonNullable<
  ComponentProps<typeof NavigationContainer>['documentTitle']
>;

/** A memo's text is for the editor only: it never goes into the address, nor comes from one. */
const PRIVATE_PARAMS: Partial<Record<RouteName, readonly string[]>> = {
  AddMemorandum: ['item'],
};

function withoutPrivateParams<State extends StackState>(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const hidden = PRIVATE_PARAMS[route.name as RouteName];
      if (!hidden || !route.params) {
        return route;
      }
      const params = Object.fromEntries(
        Object.entries(route.params).filter(([key]) => !hidden.includes(key)),
      );
      return { ...route, params };
    }),
  };
}

/**
 * The browser's address and history follow the stack on web: each screen's path is its
 * route name, and a screen opened from an address sits on the home screen, so back leads
 * somewhere inside the app.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    initialRouteName: 'backups',
    screens: Object.fromEntries(RouteTable.map((entry) => [entry.path, entry.path])),
  },
  getPathFromState: (state, options) => getPathFromState(withoutPrivateParams(state), options),
  getStateFromPath: (path, options) => {
    const state = getStateFromPath(path, options);
    return state && withoutPrivateParams(state);
  },
};

const TITLES = new Map<string, string>(RouteTable.map((entry) => [entry.path, entry.name]));

/** The browser tab shows the route's Chinese label, never the route name. */
export const documentTitle: DocumentTitleOptions = {
  formatter: (_options, route) => (route && TITLES.get(route.name)) ?? 'Marnowel',
};
