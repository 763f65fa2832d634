/*
 * Checks the helpers the benches rest on, since a wrong percentile or a skipped undo would not
 * show in a printed figure. The percentile cases run from a table, and the memory reader is tried
 * on this very process and on one that cannot exist. The cleanup tests log each step to an array,
 * so its order proves when the undos ran.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { withCleanup } from './cleanup.mts';
import { readProcessMemory } from './memory.mts';
import { median, percentile } from './stats.mts';

describe('percentile (nearest rank)', () => {
  // Descends from 100 to 1, so an unsorted lookup fails; nearest rank for p99 is 0.99 × 100 = 99,
  // the value 99.
  const hundred = Array.from({ length: 100 }, (_, index) => 100 - index);
  const cases: [string, number[], number, number][] = [
    ['p99 of 1..100, given unsorted', hundred, 0.99, 99],
    ['p100 is the largest', hundred, 1, 100],
    ['p0 is the smallest', hundred, 0, 1],
    ['any percentile of one value', [7], 0.99, 7],
    ['median of an odd count', [3, 1, 2], 0.5, 2],
    ['median of an even count is the lower middle', [4, 1, 3, 2], 0.5, 2],
  ];
  for (const [label, values, fraction, expected] of cases) {
    test(label, () => assert.equal(percentile(values, fraction), expected));
  }

  test('of nothing is NaN, not zero', () => {
    assert.ok(Number.isNaN(percentile([], 0.99)));
    assert.ok(Number.isNaN(median([])));
  });

  test('leaves its input in order', () => {
    const values = [3, 1, 2];
    median(values);
    assert.deepEqual(values, [3, 1, 2]);
  });
});

// On Linux this is false and the tests run; elsewhere it is the reason shown for skipping.
describe('readProcessMemory', { skip: process.platform !== 'linux' && 'reads /proc' }, () => {
  test('this process: a resident size no larger than its peak', () => {
    const memory = readProcessMemory(process.pid);
    assert.ok(memory !== null);
    // A Node process holds tens of MB, so a figure left in kB would fall below this floor.
    assert.ok(memory.rssBytes > 1024 * 1024);
    assert.ok(memory.rssBytes <= memory.peakRssBytes);
  });

  test('a process that is gone: null', () => {
    // Linux caps process ids at 2^22, so no process can have this one.
    assert.equal(readProcessMemory(2 ** 22 + 1), null);
  });
});

describe('withCleanup', () => {
  test('undoes last first, after the work, and passes its result on', async () => {
    const steps: string[] = [];
    const result = await withCleanup(async (defer) => {
      // One undo is synchronous and one async, as both are accepted.
      defer(() => void steps.push('database'));
      defer(async () => void steps.push('server'));
      steps.push('work');
      return 42;
    });
    assert.equal(result, 42);
    assert.deepEqual(steps, ['work', 'server', 'database']);
  });

  test('undoes what was set up before a failure, and the failure still surfaces', async () => {
    const steps: string[] = [];
    await assert.rejects(
      withCleanup(async (defer) => {
        defer(() => void steps.push('server'));
        throw new Error('browser did not start');
      }),
      /browser did not start/,
    );
    assert.deepEqual(steps, ['server']);
  });
});
