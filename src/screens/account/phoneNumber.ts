/** A mainland mobile number: eleven digits. */
export const MOBILE_LENGTH = 11;

const FULL_WIDTH_OFFSET = 0xfee0;
const SEPARATORS = /[\s\-().]/g;
const COUNTRY_PREFIX = /^(?:\+86|0086)/;

/** Full-width forms (０–９, ＋, －, （, ）, ．, as Chinese keyboards type them) as ASCII. */
function asciiForms(text: string): string {
  return text.replace(/[\uff01-\uff5e]/g, (char) =>
    String.fromCharCode(char.charCodeAt(0) - FULL_WIDTH_OFFSET),
  );
}

/**
 * The number typed or pasted into a phone row: full-width characters as ASCII, blanks and the
 * separators people write ("-", "(", ")", ".") dropped, then a leading +86 or 0086, then
 * whatever is still no digit; at most eleven digits stay.
 */
export function normalisePhoneNumber(text: string): string {
  const compact = asciiForms(text).replace(SEPARATORS, '').replace(COUNTRY_PREFIX, '');
  return compact.replace(/[^0-9]/g, '').slice(0, MOBILE_LENGTH);
}

/** Shown as 3-4-4: "138 0013 8000". */
export function phoneDisplay(digits: string): string {
  return [digits.slice(0, 3), digits.slice(3, 7), digits.slice(7)]
    .filter((group) => group !== '')
    .join(' ');
}
