const ELEVEN_DIGITS = /^[0-9]{11}$/;

/**
 * The user's phone number as the personal centre shows it: an eleven-digit
 * number keeps its first three and last four digits; anything else is shown
 * as it is, and a missing number as empty text.
 */
export function maskedNumber(mobile: unknown): string {
  if (!mobile) {
    return '';
  }
  const text = String(mobile);
  return ELEVEN_DIGITS.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}
