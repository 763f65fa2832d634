/** A number without China's code as dialled within China: a landline keeps its leading 0. */
function domestic(national: string): string {
  return national === '' || national.startsWith('0') || /^1\d{10}$/.test(national)
    ? national
    : `0${national}`;
}

/**
 * One number as it tells contacts apart — the server's rule too, so phone and server agree on
 * who is already held: its digits, with "+" kept before a country code other than China's. A
 * leading China code is dropped ("+86…", "0086…", and "86" before an 11-digit mobile number
 * starting with 1), a landline then written as dialled at home, with its leading 0, so a number
 * written with and without it is the same number. Empty when it holds no digits.
 */
export function numberIdentity(number: string): string {
  const digits = number.replace(/[^0-9]/g, '');
  if (number.trimStart().startsWith('+')) {
    return digits.startsWith('86') ? domestic(digits.slice(2)) : digits === '' ? '' : `+${digits}`;
  }
  if (digits.startsWith('0086')) {
    return domestic(digits.slice(4));
  }
  return /^861\d{10}$/.test(digits) ? digits.slice(2) : digits;
}

/** The numbers of a record's `mobile`: split at ",", each by `numberIdentity`, blanks dropped, as a sorted set. */
export function contactNumbers(mobile: string): string[] {
  const numbers = new Set<string>();
  for (const part of mobile.split(',')) {
    const number = numberIdentity(part);
    if (number !== '') {
      numbers.add(number);
    }
  }
  return [...numbers].sort();
}
