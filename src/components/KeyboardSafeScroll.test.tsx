import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, KeyboardAvoidingView, StyleSheet, TextInput } from 'react-native';

import { isIOS } from '@/device/platform';
import { KEYBOARD_SAFE_SCROLL, KeyboardSafeScroll } from './KeyboardSafeScroll';

jest.mock('@/device/platform', () => ({ isIOS: jest.fn(() => false) }));

// A 390 × 800 window: the body starts 100 below its top (status band and header) and runs to
// its foot; the keyboard's top is at 500.
const BODY = { x: 0, y: 0, width: 390, height: 700 };
const BODY_TOP_IN_WINDOW = 100;
const KEYBOARD = { screenX: 0, screenY: 500, width: 390, height: 300 };

function renderBody() {
  render(
    <KeyboardSafeScroll>
      <TextInput testID="field" />
    </KeyboardSafeScroll>,
  );
  const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
  // The frame around the avoiding view measures where it stands in the window.
  const frame = avoiding.parent;
  const frameView = frame?.parent?.instance as { measureInWindow: jest.Mock } | undefined;
  frameView?.measureInWindow.mockImplementation((report: (...at: number[]) => void) =>
    report(0, BODY_TOP_IN_WINDOW, BODY.width, BODY.height),
  );
  const layout = { nativeEvent: { layout: BODY }, persist: () => undefined };
  if (frame) fireEvent(frame, 'layout', layout);
  const avoidingView = avoiding.findAll((node) => typeof node.props.onLayout === 'function')[0];
  if (avoidingView) fireEvent(avoidingView, 'layout', layout);
  return avoidingView;
}

describe('KeyboardSafeScroll', () => {
  it('scrolls, and lets a tap on a button through while the keyboard is up', () => {
    renderBody();
    const scroll = screen.getByTestId(KEYBOARD_SAFE_SCROLL);
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    expect(screen.getByTestId('field')).toBeTruthy();
  });

  // React Native runs here as on iOS, so its keyboard events come as iOS sends them.
  it.each([
    ['iOS', true, { paddingBottom: 300 }],
    ['Android', false, { height: 400 }],
  ])(
    'on %s ends the body at the keyboard, measured from the window, not the parent',
    async (_platform, onIOS, shape) => {
      jest.mocked(isIOS).mockReturnValue(onIOS);
      const avoidingView = renderBody();
      await act(async () => {
        DeviceEventEmitter.emit('keyboardWillShow', { endCoordinates: KEYBOARD, duration: 0 });
      });
      expect(StyleSheet.flatten(avoidingView?.props.style)).toMatchObject(shape);
    },
  );
});
