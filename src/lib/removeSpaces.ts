/**
 * Turns any value into text and removes every whitespace character from it.
 * `\s` covers the Unicode White_Space set in JS (ideographic space, NBSP, line
 * and paragraph separators...); null and undefined become empty text.
 */
export function removeSpaces(value: unknown): string {
  if (value === null || value === undefined) {
    return '';
  }
  return String(value).replace(/\s/gu, '');
}
