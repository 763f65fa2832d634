/*
 * Calls applyOperationHeader with a navigation object that holds nothing but a mocked setOptions,
 * and checks the title and colours it receives for both screen kinds on Android and iOS.
 * objectContaining ignores further options, so the iOS-only ones are not checked here.
 */
import type { AppNavigation } from '@/session/navigation';
import { isIOS } from '@/device/platform';

import { applyOperationHeader } from './operationHeader';

jest.mock('@/device/platform', () => ({ isIOS: jest.fn(() => false) }));

describe('the backup screens header', () => {
  it.each([
    ['Android', false, 'contacts'],
    ['Android', false, 'records'],
    ['iOS', true, 'contacts'],
    ['iOS', true, 'records'],
  ] as const)('on %s (%s) has a white back control on #047acc', (_platform, ios, screen) => {
    jest.mocked(isIOS).mockReturnValue(ios);
    const setOptions = jest.fn();
    applyOperationHeader({ setOptions } as unknown as AppNavigation, screen, '通讯录备份');
    expect(setOptions).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '通讯录备份',
        headerStyle: { backgroundColor: '#047acc' },
        headerTintColor: '#fff',
      }),
    );
  });
});
