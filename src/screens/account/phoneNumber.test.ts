/*
 * Checks that typed or pasted phone text is reduced to at most eleven digits, and that digits are
 * grouped 3-4-4 for display, also while incomplete.
 */
import { normalisePhoneNumber, phoneDisplay } from './phoneNumber';

describe('normalisePhoneNumber', () => {
  // A bare 86 is no country prefix: 8613800138000 keeps it and is cut after eleven digits, giving
  // 86138001380.
  it.each([
    ['13800138000', '13800138000'],
    ['+86 138 0013 8000', '13800138000'],
    ['0086 138-0013-8000', '13800138000'],
    ['+86(138)0013.8000', '13800138000'],
    ['１３８００１３８０００', '13800138000'],
    ['＋８６　１３８　００１３　８０００', '13800138000'],
    ['138\t0013\n8000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    // Only a country code in front is dropped; 86 inside a number stays.
    ['13886008600', '13886008600'],
    ['8613800138000', '86138001380'],
    ['138001380001234', '13800138000'],
    ['tel:13800138000', '13800138000'],
    ['', ''],
  ])('reads %p as %p', (text, digits) => {
    expect(normalisePhoneNumber(text)).toBe(digits);
  });
});

describe('phoneDisplay', () => {
  it.each([
    ['', ''],
    ['138', '138'],
    ['1380', '138 0'],
    ['1380013', '138 0013'],
    ['13800138000', '138 0013 8000'],
  ])('shows %p as %p', (digits, shown) => {
    expect(phoneDisplay(digits)).toBe(shown);
  });

  // The display's blanks are separators the normaliser drops, so shown text can be fed back as
  // input.
  it('reads back what it shows', () => {
    expect(normalisePhoneNumber(phoneDisplay('13800138000'))).toBe('13800138000');
  });
});
