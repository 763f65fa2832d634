import { formEncode } from './formEncode';

describe('formEncode', () => {
  it('keeps the fields in their given order', () => {
    expect(formEncode({ name: 'a', mobile: 'b', idcard_no: '', pwd: 'c' })).toBe(
      'name=a&mobile=b&idcard_no=&pwd=c',
    );
  });

  it.each([
    ['Chinese text as UTF-8', { name: '张伟' }, 'name=%E5%BC%A0%E4%BC%9F'],
    ['an emoji as four UTF-8 bytes', { t: '😄' }, 't=%F0%9F%98%84'],
    ['reserved characters', { q: 'a&b=c+d %/?#' }, 'q=a%26b%3Dc%2Bd%20%25%2F%3F%23'],
    ['JSON text in a field', { mobile_info: '[{"a":1}]' }, 'mobile_info=%5B%7B%22a%22%3A1%7D%5D'],
    ['encoded names', { 'a b': 'x' }, 'a%20b=x'],
    ['no fields', {}, ''],
  ])('percent-encodes %s', (_case, fields, expected) => {
    expect(formEncode(fields)).toBe(expected);
  });

  it('round-trips through a standard form decoder', () => {
    const fields = { content: '第一行\n第二行 & 100% = ok', id: '7' };
    expect(Object.fromEntries(new URLSearchParams(formEncode(fields)))).toEqual(fields);
  });
});
