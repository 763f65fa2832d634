import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { notice } from '@/session/notice';

/** Types into an antd input row, which listens to `change` rather than `changeText`. */
export function typeInto(testID: string, text: string): void {
  fireEvent(screen.getByTestId(testID), 'change', { nativeEvent: { text } });
}

/** The texts of every notice shown since the mock was last cleared, oldest first. */
export function noticeTexts(): string[] {
  return jest.mocked(notice).mock.calls.map(([text]) => text);
}

/**
 * Waits for real I/O (the server's answer) without moving the clock, so it works
 * under fake timers too: it yields to the event loop until the check passes.
 * Fake timers must leave `setImmediate`, `nextTick` and `queueMicrotask` real.
 */
export async function settle(check: () => boolean, what: string): Promise<void> {
  const deadline = process.hrtime.bigint() + 10_000_000_000n;
  while (!check()) {
    if (process.hrtime.bigint() > deadline) {
      throw new Error(`Timed out waiting for ${what}`);
    }
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** Fake timers that leave the event loop's own queues real, for `settle`. */
export function useCountdownClock(): void {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
}

const WHEEL_ITEM_HEIGHT = 40;

/**
 * Opens the security-question picker and gives its wheel the layout a phone
 * would: the wheel draws its entries only once it has been measured.
 */
export async function openQuestionPicker(): Promise<ReactTestInstance> {
  fireEvent.press(screen.getByTestId('secret-guard-row'));
  const measure = await screen.findByText('\u3000');
  fireEvent(measure, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height: WHEEL_ITEM_HEIGHT } },
  });
  for (const measured of screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function',
  )) {
    // As React Native's layout events, which a keyboard-avoiding view keeps past the handler.
    fireEvent(measured, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 7 * WHEEL_ITEM_HEIGHT } },
      persist: () => undefined,
    });
  }
  // The picker's wheel is drawn last, in the portal above the screen.
  const wheel = screen.UNSAFE_getAllByType(ScrollView).at(-1);
  if (!wheel) {
    throw new Error('The picker drew no wheel');
  }
  return wheel;
}

/** The labels the open picker lists, in order. */
export function pickerLabels(wheel: ReactTestInstance): string[] {
  return wheel.findAll((node) => node.type === Text).map((node) => String(node.props.children));
}

/** Turns the wheel to the entry at `index`, confirms, and waits for the picker to close. */
export async function chooseQuestion(index: number): Promise<void> {
  const wheel = await openQuestionPicker();
  fireEvent(wheel, 'momentumScrollBegin', {});
  fireEvent(wheel, 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: 0, y: index * WHEEL_ITEM_HEIGHT } },
  });
  // The popup is drawn last; the screen's own button may say "确定" too.
  const confirm = screen.getAllByText('确定').at(-1);
  if (!confirm) {
    throw new Error('The picker has no confirm control');
  }
  fireEvent.press(confirm);
  await untilClosed();
}

/** Lets the picker finish its close animation, which runs on real timers, before the next step. */
async function untilClosed(title = '选择密保问题'): Promise<void> {
  for (let round = 0; round < 100 && screen.queryByText(title) !== null; round += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
  }
  expect(screen.queryByText(title)).toBeNull();
}
