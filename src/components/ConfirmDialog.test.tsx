/*
 * Renders the dialog inside the kit's `Provider` and checks its button order, its colours and its
 * guard against repeated presses. `showDialog` supplies working defaults and hands back the two
 * mocks; the tests then press buttons and look at which mock was called.
 */
import { Provider } from '@ant-design/react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ConfirmDialog } from './ConfirmDialog';
import { colours } from './theme';

/**
 * `props` is spread last, so a test can override a default. Overriding a callback would leave the
 * returned mock unused.
 */
function showDialog(props: Partial<Parameters<typeof ConfirmDialog>[0]> = {}) {
  const onConfirm = jest.fn<Promise<void> | void, []>();
  const onCancel = jest.fn();
  render(
    <Provider>
      <ConfirmDialog
        visible
        title="提示"
        message="确定吗？"
        confirmLabel="确定"
        onConfirm={onConfirm}
        onCancel={onCancel}
        {...props}
      />
    </Provider>,
  );
  return { onConfirm, onCancel };
}

const buttonLabels = () =>
  screen.getAllByRole('button').map((button) => {
    // The search runs from the outside in, so the last node with a string child is the innermost
    // label text.
    const texts = button.findAll((node) => typeof node.props.children === 'string');
    return String(texts.at(-1)?.props.children);
  });

const colourOf = (label: string) =>
  StyleSheet.flatten(screen.getByText(label).props.style as object) as { color?: string };

describe('ConfirmDialog', () => {
  it('puts "取消" on the left and the act on the right', () => {
    const { onCancel } = showDialog();
    expect(buttonLabels()).toEqual(['取消', '确定']);
    fireEvent.press(screen.getByText('取消'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['primary', colours.accent],
    ['danger', colours.danger],
  ] as const)('shows a %s act in its colour', (tone, colour) => {
    showDialog({ tone });
    expect(colourOf('确定').color).toBe(colour);
  });

  it('runs the act once for presses while it is under way, and shows it', async () => {
    let finish: () => void = () => undefined;
    const { onConfirm, onCancel } = showDialog();
    // The promise stays pending until `finish` is called, which holds the act open while the
    // further presses are made.
    onConfirm.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const confirm = screen.getByRole('button', { name: '确定' });
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    fireEvent.press(screen.getByText('取消'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(confirm.props.accessibilityState).toMatchObject({ busy: true });
    // Awaiting inside `act` lets the promise settle and the busy state clear before the next
    // query; a second act can then start.
    await act(async () => finish());
    expect(screen.getByRole('button', { name: '确定' }).props.accessibilityState).toMatchObject({
      busy: false,
    });
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });

  it("shows the host's own work as the act's", () => {
    const { onConfirm } = showDialog({ busy: true });
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
