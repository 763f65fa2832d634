import { hash } from 'node:crypto';

// The rule the app's restore mirrors: a number is its digits, "+" kept before a country code
// other than China's and a leading China code dropped ("+86…", "0086…", and "86" before an
// 11-digit mobile number starting with 1), a landline then written as dialled at home, with its
// leading 0 ("+86 10 6552 8000" is "01065528000"); a name is itself without any whitespace.

/** A number without China's code as dialled within China: a landline keeps its leading 0. */
function domestic(national: string): string {
  return national === '' || national.startsWith('0') || /^1\d{10}$/.test(national)
    ? national
    : `0${national}`;
}

/** One number's identity; empty when it holds no digits. */
export function numberIdentity(number: string): string {
  const digits = number.replace(/[^0-9]/g, '');
  if (number.trimStart().startsWith('+')) {
    return digits.startsWith('86') ? domestic(digits.slice(2)) : digits === '' ? '' : `+${digits}`;
  }
  if (digits.startsWith('0086')) return domestic(digits.slice(4));
  return /^861\d{10}$/.test(digits) ? digits.slice(2) : digits;
}

const nameIdentity = (name: string): string => name.replace(/\s/gu, '');

/**
 * The numbers of a record's `mobile`: split at ",", each read by `numberIdentity`, blanks
 * dropped; as a sorted set, so order and repeats do not count.
 */
export function contactNumbers(mobile: string): string[] {
  const numbers = new Set<string>();
  for (const part of mobile.split(',')) {
    const number = numberIdentity(part);
    if (number !== '') numbers.add(number);
  }
  return [...numbers].sort();
}

/**
 * Who a stored contact is: its name and its numbers, from the record's own fields and never
 * from `content`, which any client fills as it likes. Without numbers there is nothing to
 * go by but the whole content. The two forms hash arrays of different lengths, so they
 * never collide.
 */
export function contactKey(name: string, mobile: string, content: string): string {
  const numbers = contactNumbers(mobile);
  const parts = numbers.length === 0 ? [content] : [nameIdentity(name), numbers];
  return hash('sha256', JSON.stringify(parts), 'hex');
}
