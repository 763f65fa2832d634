/*
 * Pins the mask to exactly eleven ASCII digits, given as text or as a number: 13800138000 turns
 * into 138****8000, while ten or twelve digits, spaces, a plus sign or full-width digits pass
 * through unchanged, and falsy values give empty text.
 */
import { maskedNumber } from './maskedNumber';

describe('maskedNumber', () => {
  it.each([
    ['eleven digits as text', '13800138000', '138****8000'],
    ['eleven digits as a number', 13800138000, '138****8000'],
    ['a plus sign and country code', '+8613800138000', '+8613800138000'],
    ['spaces between the digit groups', '138 0013 8000', '138 0013 8000'],
    ['twelve digits', '138001380001', '138001380001'],
    ['ten digits', '1380013800', '1380013800'],
    ['eleven characters with a letter', '1380013800a', '1380013800a'],
    ['eleven full-width digits', '１３８００１３８０００', '１３８００１３８０００'],
    ['an empty text', '', ''],
    ['zero', 0, ''],
    ['null', null, ''],
    ['absent', undefined, ''],
  ])('%s', (_case, mobile, shown) => {
    expect(maskedNumber(mobile)).toBe(shown);
  });
});
