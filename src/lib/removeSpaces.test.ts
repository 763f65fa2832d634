/*
 * Checks removeSpaces from two sides: which characters it strips out of text, and what text it
 * makes of values that are not strings.
 */
import { removeSpaces } from './removeSpaces';

describe('removeSpaces', () => {
  it.each([
    ['plain spaces', ' 138 0013 8000 ', '13800138000'],
    ['tabs and line breaks', '\t1\n2\r3\r\n', '123'],
    ['the ideographic space', '张\u3000伟', '张伟'],
    ['no-break, thin and narrow spaces', '1\u00a02\u20093\u202f4', '1234'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'abc'],
    ['vertical tab, form feed and BOM', 'a\u000bb\u000cc\ufeffd', 'abcd'],
    ['text without whitespace', 'pass1234', 'pass1234'],
    ['only whitespace', ' \t\u3000', ''],
  ])('removes %s', (_case, input, expected) => {
    expect(removeSpaces(input)).toBe(expected);
  });

  // Zero and false must survive as "0" and "false"; just null and undefined become empty, so a
  // plain falsy check in removeSpaces would fail here.
  it.each([
    ['a number', 13800138000, '13800138000'],
    ['a negative decimal', -1.5, '-1.5'],
    ['zero', 0, '0'],
    ['false', false, 'false'],
    ['null', null, ''],
    ['undefined', undefined, ''],
  ])('turns %s into text', (_case, input, expected) => {
    expect(removeSpaces(input)).toBe(expected);
  });
});
