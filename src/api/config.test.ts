import { apiOriginOf, type OriginSettings } from './config';

const PAGE = 'https://app.example.com';

describe('the API origin', () => {
  it.each<[string, Partial<OriginSettings>, string]>([
    [
      'a setting, without its trailing slashes',
      { configured: 'https://api.example.com//' },
      'https://api.example.com',
    ],
    [
      'a setting, on the web too',
      { configured: 'https://api.example.com', platform: 'web', pageOrigin: PAGE },
      'https://api.example.com',
    ],
    ['no setting, on the web: the page origin', { platform: 'web', pageOrigin: PAGE }, PAGE],
    [
      'no setting, in a web release: the page origin',
      { platform: 'web', pageOrigin: PAGE, development: false },
      PAGE,
    ],
    [
      'no setting, in a development phone build',
      { platform: 'android', development: true },
      'http://127.0.0.1:8080',
    ],
    [
      'an empty setting, in a development phone build',
      { configured: '', platform: 'ios', development: true },
      'http://127.0.0.1:8080',
    ],
  ])('with %s', (_case, settings, origin) => {
    expect(
      apiOriginOf({
        configured: undefined,
        platform: 'android',
        development: false,
        pageOrigin: undefined,
        ...settings,
      }),
    ).toBe(origin);
  });

  it.each([
    ['an Android', 'android'],
    ['an iOS', 'ios'],
  ] as const)('stops %s release build without the setting, saying why', (_case, platform) => {
    expect(() =>
      apiOriginOf({ configured: undefined, platform, development: false, pageOrigin: undefined }),
    ).toThrow(/^EXPO_PUBLIC_API_BASE_URL is not set: a release build for phones needs/);
  });

  it('stops such a build as soon as the module loads', () => {
    const build = globalThis as unknown as { __DEV__: boolean };
    const dev = build.__DEV__;
    build.__DEV__ = false;
    try {
      jest.isolateModules(() => {
        expect(() => require('./config')).toThrow(/EXPO_PUBLIC_API_BASE_URL is not set/);
      });
    } finally {
      build.__DEV__ = dev;
    }
  });
});
