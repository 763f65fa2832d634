import { isIOS } from '@/device/platform';
import { apiFetchHeaders, formClientDefaultHeaders } from './httpHeaders';

jest.mock('@/device/platform', () => ({ isIOS: jest.fn() }));

const onIOS = (value: boolean) => jest.mocked(isIOS).mockReturnValue(value);

describe('per-platform headers', () => {
  it.each([
    ['iOS', true, {}],
    ['Android and web', false, { 'Content-Type': 'multipart/form-data' }],
  ])('FormApiClient defaults on %s', (_platform, ios, expected) => {
    onIOS(ios);
    expect(formClientDefaultHeaders()).toEqual(expected);
  });

  it.each([
    [
      'iOS signed in',
      true,
      'abc',
      { Accept: 'application/json', 'Content-Type': 'application/json', token: 'abc' },
    ],
    [
      'iOS signed out',
      true,
      '',
      { Accept: 'application/json', 'Content-Type': 'application/json', token: '' },
    ],
    ['Android signed in', false, 'abc', { 'Content-Type': 'multipart/form-data', token: 'abc' }],
    ['Android signed out', false, '', { 'Content-Type': 'multipart/form-data', token: '' }],
  ])('ApiFetch headers on %s', (_case, ios, token, expected) => {
    onIOS(ios);
    expect(apiFetchHeaders(token)).toEqual(expected);
  });
});
