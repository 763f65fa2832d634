jest.mock('@/device/platform', () => ({ isIOS: () => false }));

// A fresh module registry per test: installation is once per program load.
function loadApiFetch() {
  let loaded: (typeof import('./ApiFetch') & typeof import('@/session/sessionState')) | undefined;
  jest.isolateModules(() => {
    loaded = { ...require('./ApiFetch'), ...require('@/session/sessionState') };
  });
  return loaded!;
}

const answer = (_input: RequestInfo | URL, _init?: RequestInit) =>
  Promise.resolve(new Response('{"code":200}'));

describe('ApiFetch', () => {
  it('fails when it was never installed', async () => {
    const { ApiFetch } = loadApiFetch();
    await expect(ApiFetch('/memo/index', { method: 'GET' })).rejects.toThrow();
  });

  it('keeps the first installation: a later install changes nothing', async () => {
    const { ApiFetch, installApiFetch } = loadApiFetch();
    const first = jest.fn(answer);
    const second = jest.fn(answer);
    installApiFetch(first);
    installApiFetch(second);
    await ApiFetch('/memo/index', { method: 'GET' });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it.each([
    ['unset', undefined, ''],
    ['empty', '', ''],
    ['set', 'tok', 'tok'],
  ])('always sends the token header, token %s', async (_case, token, expected) => {
    const { ApiFetch, installApiFetch, SessionState } = loadApiFetch();
    const request = jest.fn(answer);
    installApiFetch(request);
    SessionState.token = token;
    await ApiFetch('/memo/store', { method: 'POST', body: '{"content":"x"}' });
    expect(request).toHaveBeenCalledWith('http://127.0.0.1:8080/memo/store', {
      method: 'POST',
      body: '{"content":"x"}',
      headers: { 'Content-Type': 'multipart/form-data', token: expected },
    });
  });

  it('joins origin and path as they are, query included', async () => {
    const { ApiFetch, installApiFetch } = loadApiFetch();
    const request = jest.fn(answer);
    installApiFetch(request);
    await ApiFetch('/weather/index?city=101280601', { method: 'GET' });
    expect(request.mock.calls[0]?.[0]).toBe('http://127.0.0.1:8080/weather/index?city=101280601');
  });
});
