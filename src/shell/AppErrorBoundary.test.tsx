import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppErrorBoundary } from './AppErrorBoundary';
import { logDropped } from '@/session/devLog';

function Broken(): never {
  throw new Error('drawing failed');
}

describe('AppErrorBoundary', () => {
  it('draws its children while they draw', () => {
    render(
      <AppErrorBoundary>
        <Text>备份</Text>
      </AppErrorBoundary>,
    );
    expect(screen.getByText('备份')).toBeTruthy();
  });

  it('replaces a screen that throws with a plain Chinese page, and logs the error', () => {
    // React reports the caught error on the console as well; that report is not this test's.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <AppErrorBoundary>
        <Broken />
      </AppErrorBoundary>,
    );
    expect(screen.getByText('出错了')).toBeTruthy();
    expect(screen.getByText('应用遇到了问题，请关闭后重新打开。')).toBeTruthy();
    expect(jest.mocked(logDropped)).toHaveBeenCalledWith(
      expect.stringContaining('drawing the app'),
      expect.objectContaining({ message: 'drawing failed' }),
    );
    reported.mockRestore();
  });
});
