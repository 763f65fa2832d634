/*
 * Checks the footer bar at two levels. With a bare `navigate` mock the tests compare the exact
 * sequence of route names requested; with a real stack they compare the screens left once those
 * requests have been carried out. `SessionState.token` is shared module state that the bar reads
 * at a press, so each case sets it before pressing. A last group checks which icon and label
 * colour mark the active tab.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { SessionState } from '@/session/sessionState';
import type { RouteName } from '@/session/routeNames';
import { renderInStack } from '@/testing/renderInStack';
import { FooterNavigator } from './FooterNavigator';

type Tab = '备份' | '我的';

function press(tab: Tab) {
  fireEvent.press(screen.getByText(tab));
}

/** A main screen as the app has them: its content ends in the footer bar. */
function MainScreen() {
  const navigation = useNavigation();
  const route = useRoute();
  return <FooterNavigator navigation={navigation} activeName={route.name} />;
}

// The token outlives a single test, so it is cleared to keep one case's sign-in from reaching the
// next.
beforeEach(() => {
  SessionState.token = undefined;
});

// Each row is active screen, token, pressed tab and expected calls in order. On personalCenter
// with an empty token, "备份" expects two calls, login and then backups, whereas "我的" expects login
// alone. The memorandum rows show that a name that is neither tab leads nowhere except to login.
describe('navSubmit', () => {
  it.each<[string, string, Tab, string[]]>([
    ['backups', '', '备份', ['login']],
    ['backups', '', '我的', ['login']],
    ['backups', 'token', '备份', []],
    ['backups', 'token', '我的', ['personalCenter']],
    ['personalCenter', 'token', '备份', ['backups']],
    ['personalCenter', 'token', '我的', []],
    ['personalCenter', '', '备份', ['login', 'backups']],
    ['personalCenter', '', '我的', ['login']],
    ['memorandum', 'token', '备份', []],
    ['memorandum', 'token', '我的', []],
    ['memorandum', '', '备份', ['login']],
  ])('on %s with token %p, "%s" navigates to %p', (activeName, token, tab, expected) => {
    SessionState.token = token;
    const navigate = jest.fn();
    render(<FooterNavigator navigation={{ navigate }} activeName={activeName} />);
    press(tab);
    expect(navigate.mock.calls.map(([name]) => name)).toEqual(expected);
  });

  // The same presses seen as a resulting stack. From backups and personalCenter with an empty
  // token, "备份" ends on backups alone: neither login nor personalCenter remains after the second
  // navigation.
  it.each<[RouteName[], string, Tab, string[]]>([
    [['backups'], '', '我的', ['backups', 'login']],
    [['backups'], 'token', '我的', ['backups', 'personalCenter']],
    [['backups', 'personalCenter'], 'token', '备份', ['backups']],
    [['backups', 'personalCenter'], '', '备份', ['backups']],
    [['backups', 'personalCenter'], '', '我的', ['backups', 'personalCenter', 'login']],
  ])('from the stack %p with token %p, "%s" ends on %p', (entries, token, tab, expected) => {
    SessionState.token = token;
    const { stack } = renderInStack(
      entries.map((name) => ({ name })),
      { backups: MainScreen, personalCenter: MainScreen },
    );
    // Screens below stay built: the top screen's bar is the last one drawn.
    const topBar = screen.getAllByText(tab).at(-1);
    if (!topBar) {
      throw new Error(`No "${tab}" tab`);
    }
    fireEvent.press(topBar);
    expect(stack()).toEqual(expected);
  });

  it('decides on the token as it stands at the press', () => {
    SessionState.token = 'token';
    const navigate = jest.fn();
    render(<FooterNavigator navigation={{ navigate }} activeName="backups" />);
    // Changed after the render and without a new one, so a token captured while rendering would
    // lead to personalCenter and fail the test.
    SessionState.token = '';
    press('我的');
    expect(navigate.mock.calls.map(([name]) => name)).toEqual(['login']);
  });
});

describe('the active tab', () => {
  const icons = {
    activeBackups: require('@/assets/img/footerNavifatorBar/activeBackups.png'),
    backups: require('@/assets/img/footerNavifatorBar/backups.png'),
    activePersonalCenter: require('@/assets/img/footerNavifatorBar/activePersonalCenter.png'),
    personalCenter: require('@/assets/img/footerNavifatorBar/personalCenter.png'),
  };

  // Collects icons in drawing order, "备份" before "我的", so the expected arrays must list them the
  // same way.
  function shown() {
    const sources = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);
    const colors = (['备份', '我的'] as const).map(
      (label) => StyleSheet.flatten(screen.getByText(label).props.style).color,
    );
    return { sources, colors };
  }

  it.each([
    ['backups', [icons.activeBackups, icons.personalCenter], ['#12BBFB', '#999']],
    ['personalCenter', [icons.backups, icons.activePersonalCenter], ['#999', '#12BBFB']],
    ['memorandum', [icons.backups, icons.activePersonalCenter], ['#999', '#12BBFB']],
  ])('on %s shows its icons and label colours', (activeName, sources, colors) => {
    render(<FooterNavigator navigation={{ navigate: jest.fn() }} activeName={activeName} />);
    expect(shown()).toEqual({ sources, colors });
  });
});
