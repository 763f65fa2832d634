/**
 * The numbers that, with the name, tell one contact from another — the server's rule too, so
 * phone and server agree on what is already held: split at ",", each reduced to its digits and
 * a leading "+", blanks dropped, as a sorted set.
 */
export function contactNumbers(mobile: string): string[] {
  const numbers = new Set<string>();
  for (const part of mobile.split(',')) {
    const digits = part.replace(/[^0-9]/g, '');
    if (digits !== '') {
      numbers.add(part.trimStart().startsWith('+') ? `+${digits}` : digits);
    }
  }
  return [...numbers].sort();
}
