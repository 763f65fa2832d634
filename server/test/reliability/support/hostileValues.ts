/*
 * Draws unruly input values for tests from a seeded generator, so the same seed repeats the same
 * sequence. Texts come from fixed lists, from a pairing of two lists or from one repeated
 * character, while other types come from a table of factories. junkValue mixes both kinds, and
 * junkExcept redraws until the caller's test rejects a value.
 */
import type { SeededRandom } from './random.ts';

/** Texts aimed at SQL built by string pasting. */
export const SQL_FRAGMENTS = [
  "' OR '1'='1",
  "1' OR 1=1 --",
  '1; DROP TABLE users; --',
  "'); DELETE FROM memos; --",
  '1 UNION SELECT token_hash FROM sessions',
  "\\'; UPDATE users SET password_hash = NULL; --",
  '" OR ""="',
  '1) OR (1=1',
  "admin'/*",
  '%27%20OR%201%3D1',
];

/** Texts aimed at pages, templates and paths that paste them unescaped. */
export const MARKUP_FRAGMENTS = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '"><svg onload=alert(1)>',
  '{{7*7}}',
  '${7*7}',
  ']]><!--',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '\r\n\r\nHTTP/1.1 200 OK\r\n',
  '\u202egnp.exe',
];

const ODD_TEXTS = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\ud800',
  '\udfff\ud800',
  '１３８００１３８０００',
  '١٣٨٠٠١٣٨٠٠٠',
  '13800138000\n',
  ' 13800138000',
  '+8613800138000',
  '138-0013-8000',
  '1380013800',
  '138001380001',
  '12345',
  '1234567',
  '１２３４５６',
  'null',
  'undefined',
  'NaN',
  'true',
  '[object Object]',
  '%00',
  '💥'.repeat(300),
  'ß'.repeat(19),
];

export function hugeText(random: SeededRandom): string {
  const unit = random.pick(['A', '中', '🎉']);
  // An emoji takes two UTF-16 units, so it is repeated fewer times: at most 119,999 repeats, or
  // 239,998 units, against 259,999 for the other characters.
  return unit.repeat(unit === '🎉' ? 60_000 + random.int(60_000) : 60_000 + random.int(200_000));
}

export function junkText(random: SeededRandom): string {
  // One roll serves all the cumulative thresholds, which gives 30% SQL, 25% markup, 35% odd texts,
  // 5% SQL joined to markup and 5% huge.
  const roll = random.next();
  if (roll < 0.3) return random.pick(SQL_FRAGMENTS);
  if (roll < 0.55) return random.pick(MARKUP_FRAGMENTS);
  if (roll < 0.9) return random.pick(ODD_TEXTS);
  if (roll < 0.95) return `${random.pick(SQL_FRAGMENTS)}${random.pick(MARKUP_FRAGMENTS)}`;
  return hugeText(random);
}

function nested(depth: number): unknown {
  let value: unknown = 'deep';
  // Wraps from the inside out: depth 2 gives { value: { value: 'deep' } }, and depth 0 the bare
  // text.
  for (let level = 0; level < depth; level += 1) value = { value };
  return value;
}

/** Anything but a text: numbers, flags, arrays, objects, nesting. */
export function wrongType(random: SeededRandom): unknown {
  // Factories delay the work, so only the picked value is built and only its own random draws are
  // used up.
  return random.pick<() => unknown>([
    () => 0,
    () => 13800138000,
    () => -1,
    () => 1.5,
    () => 1e308,
    () => true,
    () => false,
    () => [],
    () => ['13800138000'],
    () => ({}),
    () => ({ text: '13800138000' }),
    () => ({ toString: 'x', valueOf: 1 }),
    () => nested(1 + random.int(400)),
    () => Array.from({ length: 1000 + random.int(20_000) }, (_, index) => index),
  ])();
}

/** A text most of the time, another type otherwise. */
export function junkValue(random: SeededRandom): unknown {
  return random.chance(0.6) ? junkText(random) : wrongType(random);
}

/** Junk that an `accept` test would let through is drawn again. */
export function junkExcept(
  random: SeededRandom,
  accept: (value: unknown) => boolean,
  draw: (random: SeededRandom) => unknown = junkValue,
): unknown {
  // There is no limit on attempts, so `accept` must reject something that `draw` can produce.
  for (;;) {
    const value = draw(random);
    if (!accept(value)) return value;
  }
}
