// Checks that a dropped failure reaches the console in development builds only. The unmock makes
// sure the real module runs here, even where the test setup replaces it.
jest.unmock('./devLog');

import { logDropped } from './devLog';

describe('logDropped', () => {
  // Kept so that `afterEach` can restore the global flag, which each case overwrites.
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  afterEach(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  });

  it.each([
    ['a development build logs the error', true, 1],
    ['a release build stays silent', false, 0],
  ])('%s', (_case, isDev, calls) => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = isDev;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = new Error('disk full');
    logDropped('a storage write', error);
    expect(warn).toHaveBeenCalledTimes(calls);
    if (calls > 0) {
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('a storage write'), error);
    }
    warn.mockRestore();
  });
});
