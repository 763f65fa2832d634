/*
 * Checks the bench table's pure functions on fixed inputs, with no server or bench run behind
 * them. One sample figure is shared: it goes through `parseRow` as a JSON line and through
 * `formatTable` as a row, so changing its numbers also changes the expected table text. The strict
 * assert makes `deepEqual` fail on an extra or missing key.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { formatMachine, formatNumber, formatTable, parseRow } from './table.mjs';

/**
 * Holds exactly the six keys `parseRow` copies out, so a parsed line can be compared with it
 * whole.
 */
const figure = {
  name: 'SQLite: first upload',
  value: 1829.3,
  unit: 'ms',
  baseline: 701.9,
  baselineName: 'same rows through better-sqlite3',
  ratio: 2.6062,
};

describe('parseRow', () => {
  test('takes figure and skip lines, with surrounding spaces', () => {
    assert.deepEqual(parseRow(`  ${JSON.stringify(figure)} `), figure);
    assert.deepEqual(parseRow('{"name":"PostgreSQL","skipped":"no server"}'), {
      name: 'PostgreSQL',
      skipped: 'no server',
    });
  });

  test('drops fields a figure does not have', () => {
    assert.deepEqual(parseRow(JSON.stringify({ ...figure, extra: 1 })), figure);
  });

  // `JSON.stringify` leaves out keys set to undefined, so those lines lack the field entirely. The
  // array stops at the opening-brace check, while the broken JSON passes it and ends in the catch.
  const notRows = [
    ['progress text', 'Web Bundled 6714ms index.ts (168 modules)'],
    ['broken JSON', '{"name": "x", '],
    ['an array', '[1, 2]'],
    ['no name', JSON.stringify({ ...figure, name: undefined })],
    ['a value that is text', JSON.stringify({ ...figure, value: '1829' })],
    ['no baseline name', JSON.stringify({ ...figure, baselineName: undefined })],
    ['an object with only a name', '{"name":"url"}'],
    ['a server line', '{"url":"http://127.0.0.1:1234"}'],
  ];
  for (const [label, line] of notRows) {
    test(`ignores ${label}`, () => assert.equal(parseRow(line), null));
  }
});

describe('formatNumber', () => {
  // Digits follow the magnitude before rounding: 99.94 is under 100 and keeps one decimal, and
  // -117.7 counts as 117.7, so it gets none.
  const cases = [
    [1829.32, '1,829'],
    [99.94, '99.9'],
    [10, '10.0'],
    [2.6062, '2.61'],
    [0.33504, '0.335'],
    [0, '0.000'],
    [-117.7, '-118'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
  ];
  for (const [value, text] of cases) {
    test(`${value} → ${text}`, () => assert.equal(formatNumber(value), text));
  }
});

describe('formatTable', () => {
  test('one line per row under the header, every kind of row', () => {
    const table = formatTable([
      figure,
      { name: 'PostgreSQL: upload', skipped: 'no server' },
      { name: 'web.bench.mts', failed: 'exit 1' },
    ]);
    assert.deepEqual(table.split('\n'), [
      '| Figure | Value | Baseline | Ratio |',
      '|---|--:|---|--:|',
      '| SQLite: first upload | 1,829 ms | 702 ms (same rows through better-sqlite3) | 2.61 |',
      '| PostgreSQL: upload | not measured: no server | | |',
      '| web.bench.mts | failed: exit 1 | | |',
    ]);
  });

  test('a pipe in a name cannot split a cell', () => {
    // Skips the header and alignment lines to reach the first row.
    const [, , line] = formatTable([{ ...figure, name: 'a | b' }]).split('\n');
    assert.match(line ?? '', /^\| a \\\| b \| /);
  });
});

test('formatMachine names CPU, cores, memory in GB, Node and OS', () => {
  const machine = {
    cpu: 'AMD EPYC',
    cores: 15,
    memoryBytes: 24 * 1024 ** 3,
    node: 'v20.20.2',
    os: 'Debian GNU/Linux 12 (bookworm)',
  };
  assert.equal(
    formatMachine(machine),
    'AMD EPYC, 15 cores, 24 GB memory, Node v20.20.2, Debian GNU/Linux 12 (bookworm)',
  );
});
