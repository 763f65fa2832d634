/*
 * Renders the two record screens in turn with the server unreachable and compares the image
 * sources they draw, to show that each has its own picture.
 */
import { screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { installApiRouting, routeApi } from '@/testing/apiRouting';
import { renderInStack } from '@/testing/renderInStack';
import { CallLogScreen } from './CallLogScreen';
import { ShortMessageScreen } from './ShortMessageScreen';

jest.mock('@/session/notice');

beforeAll(() => {
  installApiRouting();
  routeApi({ kind: 'unreachable' });
});

/** The pictures the screen draws, its background's included. */
async function picturesOf(name: 'CallLog' | 'ShortMessage') {
  renderInStack([{ name: 'backups' }, { name }], {
    CallLog: CallLogScreen,
    ShortMessage: ShortMessageScreen,
  });
  await screen.findByText(/本地：/);
  const sources = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source as unknown);
  // Unmounted before the next screen is rendered, so that the two lists do not mix.
  screen.unmount();
  return sources;
}

describe('the record screens', () => {
  it('each show a picture of their own', async () => {
    const calls = await picturesOf('CallLog');
    const messages = await picturesOf('ShortMessage');
    // A bundled picture has the same source wherever it is required, so shared ones such as a
    // background drop out and one remains.
    expect(messages.filter((source) => !calls.includes(source))).toHaveLength(1);
    expect(messages).toContain(require('@/assets/img/operation/shortMessage.png'));
  });
});
