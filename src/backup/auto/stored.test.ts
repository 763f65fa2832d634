/*
 * Feeds JSON text straight to the two parsers, without touching the store, to hold them to one
 * rule: a top-level field that cannot be read falls back by itself and leaves its neighbours as
 * stored.
 */
import { DEFAULT_SETTINGS, parseSettings } from './settings';
import { parseStatus } from './status';

describe('stored settings', () => {
  // 'hourly' becomes daily because only 'weekly' is tested for, and a `kinds` of 3 is replaced by
  // an empty object, so each kind takes its own default of true.
  it.each([
    ['nothing stored', null],
    ['broken JSON', '{oops'],
    ['a list', '[true]'],
    ['fields of the wrong kind', JSON.stringify({ enabled: 'yes', frequency: 'hourly', kinds: 3 })],
  ])('read %s as the defaults', (_case, json) => {
    expect(parseSettings(json)).toEqual(DEFAULT_SETTINGS);
  });

  it('keep each field that reads, and the default of each that does not', () => {
    expect(
      parseSettings(
        JSON.stringify({
          enabled: true,
          frequency: 'weekly',
          kinds: { messageRecord: false, x: 1 },
        }),
      ),
    ).toEqual({
      ...DEFAULT_SETTINGS,
      enabled: true,
      frequency: 'weekly',
      kinds: { addressList: true, callRecord: true, messageRecord: false },
    });
  });
});

describe('stored status', () => {
  it('drops a run it cannot read, and keeps one it can', () => {
    const run = {
      at: 5,
      outcome: { kind: 'failed', reason: 'no-permission', backupKind: 'callRecord', sent: 1 },
    };
    expect(
      parseStatus(JSON.stringify({ lastRun: run, lastSuccessAt: 'x', signOutPending: 1 })),
    ).toEqual({
      enabledAt: undefined,
      lastSuccessAt: undefined,
      lastRun: {
        at: 5,
        outcome: {
          kind: 'failed',
          reason: 'no-permission',
          backupKind: 'callRecord',
          sent: 1,
          added: 0,
        },
      },
      signOutPending: false,
    });
    // One case for each way out of the outcome check: an unknown reason, an unknown kind, and a
    // value that is not an object. The whole run goes, even though its `at` of 5 is readable.
    for (const outcome of [{ kind: 'failed', reason: 'bored' }, { kind: 'maybe' }, 'done']) {
      expect(parseStatus(JSON.stringify({ lastRun: { at: 5, outcome } })).lastRun).toBeUndefined();
    }
  });
});
