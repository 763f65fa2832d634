import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RootView } from './RootView';
import { RouteTable } from './routeTable';

const mockInstallApiFetch = jest.fn();
jest.mock('@/api/ApiFetch', () => ({ installApiFetch: () => mockInstallApiFetch() }));

// The home screen records whether the request path existed when it was first built, and offers
// a way to every other route.
const mockInstalledAtFirstScreen: boolean[] = [];
jest.mock('@/screens/backup/BackupsScreen', () => {
  const { Text } = require('react-native');
  const { useAppNavigation } = require('@/session/navigation');
  return {
    BackupsScreen: () => {
      mockInstalledAtFirstScreen.push(mockInstallApiFetch.mock.calls.length > 0);
      const navigation = useAppNavigation();
      return <Text onPress={() => navigation.navigate('Calendar')}>home</Text>;
    },
  };
});

describe('RouteTable', () => {
  it('gives each route one entry, keyed by its path', () => {
    const paths = RouteTable.map((entry) => entry.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(RouteTable.every((entry) => entry.key === entry.path)).toBe(true);
  });

  it.each(RouteTable.map((entry) => [entry.path, entry] as const))(
    '%s loads a screen component',
    async (_path, entry) => {
      expect(typeof (await entry.screen.preload())).toBe('function');
    },
  );
});

/** The header bar of the screen on top: the view that holds the route's title. */
function headerOf(title: string) {
  let node = screen.getByText(title, { includeHiddenElements: true }).parent;
  while (node && StyleSheet.flatten(node.props.style)?.height === undefined) node = node.parent;
  return StyleSheet.flatten(node?.props.style);
}

describe('RootView', () => {
  it('installs ApiFetch before it builds the stack, which opens on backups without a header', async () => {
    render(<RootView />);
    expect(await screen.findByText('home')).toBeTruthy();
    expect(mockInstalledAtFirstScreen[0]).toBe(true);
    expect(headerOf('backups')).toMatchObject({ opacity: 0, height: 0 });
  });

  it('opens a lazily loaded route on its screen, under a 43-high header', async () => {
    render(<RootView />);
    fireEvent.press(await screen.findByText('home'));
    const month = new Date().getFullYear().toString();
    expect(
      await screen.findByText(new RegExp(month), { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(headerOf('Velqor日历')).toMatchObject({ opacity: 1, height: 43 });
  });
});
