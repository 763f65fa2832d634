/*
 * Mounts a two-screen navigator from the web stack in a real navigation container and checks what
 * can be seen, what stays mounted and when the back control appears. Each test renders the first
 * screen, and most then push the second, whose options vary from case to case. A covered screen
 * stays in the tree but hidden, so the queries that look for it have to include hidden elements.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import type { StackNavigationOptions, StackNavigationProp } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { createStackNavigator } from './stackNavigator.web';

type Params = { first: undefined; second: undefined };

const Stack = createStackNavigator<Params>();

/** Keeps a count, so a test can see whether the screen kept its state while covered. */
function FirstScreen() {
  const navigation = useNavigation<StackNavigationProp<Params>>();
  const [count, setCount] = useState(0);
  return (
    <>
      <Text>{`first ${count}`}</Text>
      <Pressable onPress={() => setCount(count + 1)}>
        <Text>count</Text>
      </Pressable>
      <Pressable onPress={() => navigation.navigate('second')}>
        <Text>open second</Text>
      </Pressable>
    </>
  );
}

/**
 * Its body never says "Second", so finding that text in a test means that the header was drawn.
 */
function SecondScreen() {
  const navigation = useNavigation<StackNavigationProp<Params>>();
  return (
    <Pressable onPress={() => navigation.setOptions({ title: 'renamed' })}>
      <Text>rename</Text>
    </Pressable>
  );
}

/**
 * The case's options are spread after the title, so they can override it. The shared accessibility
 * label ends up on the back button, which is how the tests find it.
 */
function renderStack(secondOptions: StackNavigationOptions = {}) {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerBackAccessibilityLabel: '返回' }}>
        <Stack.Screen name="first" component={FirstScreen} options={{ title: 'First' }} />
        <Stack.Screen
          name="second"
          component={SecondScreen}
          options={{ title: 'Second', ...secondOptions }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

async function openSecond() {
  fireEvent.press(screen.getByText('open second'));
  // An empty async act lets the updates that the press started settle before the test queries the
  // tree.
  await act(async () => {});
}

describe('the web stack', () => {
  it('shows the top screen with its header and keeps the covered one as it was', async () => {
    renderStack();
    expect(screen.getByText('First')).toBeVisible();
    fireEvent.press(screen.getByText('count'));
    await openSecond();
    expect(screen.getByText('Second')).toBeVisible();
    // The count of 1 is still in the tree although the card is hidden with display none; a
    // remounted screen would read "first 0".
    expect(screen.getByText('first 1', { includeHiddenElements: true })).not.toBeVisible();

    fireEvent.press(screen.getByLabelText('返回'));
    // The header's back control acts at the next frame.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(screen.getByText('first 1')).toBeVisible();
    // Null even among hidden elements, so going back unmounted the second screen rather than just
    // covering it.
    expect(screen.queryByText('Second', { includeHiddenElements: true })).toBeNull();
  });

  it('has no back control on the first screen', () => {
    renderStack();
    // The bottom route has no previous scene and no parent header to go back to, so no back button
    // is made.
    expect(screen.queryByLabelText('返回')).toBeNull();
  });

  // A null title stands for no header at all. Leaving the header out takes both height 0 and
  // opacity 0: with height alone, opacity is undefined, the check fails and the header is drawn
  // with its back control. A `headerLeft` that returns null still counts as given, so the default
  // back button does not replace it.
  it.each<[string, StackNavigationOptions, string | null, boolean]>([
    ['the header', {}, 'Second', true],
    ['no header when hidden', { headerShown: false }, null, false],
    [
      'no back control when the screen takes the left slot',
      { headerLeft: () => null },
      'Second',
      false,
    ],
    [
      'no header when styled flat and clear',
      { headerStyle: { height: 0, opacity: 0 }, headerLeft: () => null },
      null,
      false,
    ],
    ['a header that is only flat', { headerStyle: { height: 0 } }, 'Second', true],
  ])('options give %s', async (_case, options, title, hasBack) => {
    renderStack(options);
    await openSecond();
    expect(screen.queryByText('Second') !== null).toBe(title !== null);
    expect(screen.queryByLabelText('返回') !== null).toBe(hasBack);
  });

  it('follows options a screen sets for itself', async () => {
    renderStack();
    await openSecond();
    fireEvent.press(screen.getByText('rename'));
    await act(async () => {});
    expect(screen.getByText('renamed')).toBeVisible();
  });
});
