import { hash } from 'node:crypto';

/**
 * The numbers of a record's `mobile`: split at ",", each reduced to its digits and a
 * leading "+", blanks dropped; as a sorted set, so order and repeats do not count.
 */
export function contactNumbers(mobile: string): string[] {
  const numbers = new Set<string>();
  for (const part of mobile.split(',')) {
    const digits = part.replace(/[^0-9]/g, '');
    if (digits !== '') numbers.add(part.trimStart().startsWith('+') ? `+${digits}` : digits);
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
  const parts = numbers.length === 0 ? [content] : [name, numbers];
  return hash('sha256', JSON.stringify(parts), 'hex');
}
