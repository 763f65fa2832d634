import type { ApiResult } from './result';
import { storeTimeoutMs, withinTime } from './storeTimeout';

describe('storeTimeoutMs', () => {
  it.each([
    [0, 60_000],
    [1, 61_000],
    [16 * 1024, 61_000],
    [16 * 1024 + 1, 62_000],
    [8 * 1024 * 1024, 60_000 + 512_000],
  ])('gives a body of %p bytes %p ms', (bytes, ms) => {
    expect(storeTimeoutMs(bytes)).toBe(ms);
  });
});

describe('withinTime', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands on an answer that comes in time', async () => {
    const ok: ApiResult = { kind: 'ok', data: 1 };
    await expect(withinTime(Promise.resolve(ok), 1_000)).resolves.toEqual(ok);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('counts an answer that is late as none, once', async () => {
    let answer: (result: ApiResult) => void = () => undefined;
    const request = new Promise<ApiResult>((resolve) => {
      answer = resolve;
    });
    const settled = jest.fn();
    void withinTime(request, 1_000).then(settled);
    await jest.advanceTimersByTimeAsync(999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith({ kind: 'no-answer' });
    answer({ kind: 'ok', data: 1 });
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalledTimes(1);
  });
});
