// What secure_delete costs: clearing one account's messages in the server's slices, and deleting
// an account in one transaction, through the server's own SQLite connection settings, beside the
// same deletions with secure_delete=OFF (which leaves the deleted texts readable in the file).
// A third row adds the truncating checkpoint the server runs after a deletion, against the
// deletion as it ran before either.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type BetterSqlite3 from 'better-sqlite3';
import { RECORD_KINDS, readRecords } from '../server/src/backups/records.ts';
import { CLEAR_SLICE_ROWS } from '../server/src/routes/backupRoute.ts';
import { openDatabase } from '../server/src/store/database.ts';
import { openSqliteConnection } from '../server/src/store/sqliteConnection.ts';
import { messageRecords } from './messages.mts';
import { reportFigure } from './report.mts';
import { median } from './stats.mts';

const MESSAGES = 25_000;
const ROUNDS = 5;

/**
 * Prepared once, outside the timings. Every account in every round gets these same rows.
 */
const rows = readRecords(RECORD_KINDS.messages, JSON.stringify(messageRecords(MESSAGES)), MESSAGES);

interface Timings {
  clearMs: number;
  deleteMs: number;
  clearAndCheckpointMs: number;
}

/** Three accounts of the same messages; the first is cleared, the second deleted, the third stays. */
function filled(sqlite: BetterSqlite3.Database): number[] {
  // The returned ids follow the order of the mobiles below, which is how the caller knows which
  // account to clear and which to delete.
  const addUser = sqlite.prepare<[string]>(
    "insert into users (mobile, reality_name, created_at) values (?, '', 0)",
  );
  const columns = ['user_id', ...RECORD_KINDS.messages.columns, 'record_hash'];
  const insert = sqlite.prepare(
    `insert into messages (${columns.join(', ')}, created_at)
     values (${columns.map(() => '?').join(', ')}, 0)`,
  );
  const users = ['13900000001', '13900000002', '13900000003'].map((mobile) =>
    Number(addUser.run(mobile).lastInsertRowid),
  );
  // One transaction for all 75,000 rows (3 accounts of 25,000) avoids a commit per row. The
  // trailing call runs it.
  sqlite.transaction(() => {
    for (const userId of users) for (const row of rows) insert.run(userId, ...row.cells, row.hash);
  })();
  // Moves the inserted pages into the main file and empties the log, so the timed work doesn't
  // start with the fill's leftovers.
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  return users;
}

/**
 * Measures synchronous work only; a promise returned by the work would not be awaited.
 */
const timed = (work: () => void): number => {
  const started = performance.now();
  work();
  return performance.now() - started;
};

async function deletions(file: string, secureDelete: boolean): Promise<Timings> {
  // Opening through the server's own function creates the tables; it is closed again before the
  // bench takes its writer connection.
  await (await openDatabase({ kind: 'sqlite', file })).close();
  const sqlite = openSqliteConnection(file, 'writer');
  try {
    if (!secureDelete) sqlite.pragma('secure_delete = OFF');
    // The third id goes unread: that account keeps its rows, so neither deletion empties the
    // table.
    const [cleared = 0, deleted = 0] = filled(sqlite);
    const slice = sqlite.prepare<[number, number]>(
      `delete from messages where id in
       (select id from messages where user_id = ? order by id limit ?)`,
    );
    const clear = () => {
      // Stops at the first slice that deletes nothing, so one empty transaction is timed as well:
      // slices of 1,000 would mean 25 that delete and a 26th that ends the loop.
      while (sqlite.transaction(() => slice.run(cleared, CLEAR_SLICE_ROWS).changes)() > 0);
    };
    const clearMs = timed(clear);
    // Runs between the two deletions, so the account deletion doesn't inherit the log written by
    // the clear.
    const checkpointMs = timed(() => sqlite.pragma('wal_checkpoint(TRUNCATE)'));
    const deleteMs = timed(() =>
      sqlite.transaction(() => {
        sqlite.prepare('delete from messages where user_id = ?').run(deleted);
        sqlite.prepare('delete from users where id = ?').run(deleted);
      })(),
    );
    // The checkpoint counts in the sum alone: a 40 ms clear and a 5 ms checkpoint give 45, with
    // clearMs still 40.
    return { clearMs, deleteMs, clearAndCheckpointMs: clearMs + checkpointMs };
  } finally {
    sqlite.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'marnowel-bench-deletion-'));
try {
  const on: Timings[] = [];
  const off: Timings[] = [];
  // The two settings alternate, so a machine that slows down over time affects both sides. Each
  // run has its own file and starts without rows.
  for (let round = 0; round < ROUNDS; round += 1) {
    off.push(await deletions(join(dir, `off-${round}.sqlite`), false));
    on.push(await deletions(join(dir, `on-${round}.sqlite`), true));
  }
  // Each field is reduced separately, so the reported figures need not come from the same round.
  const of = (timings: Timings[], pick: (each: Timings) => number) => median(timings.map(pick));
  const count = MESSAGES.toLocaleString('en-US');
  reportFigure({
    name: `SQLite: clearing ${count} messages in slices of ${CLEAR_SLICE_ROWS.toLocaleString('en-US')}, secure_delete=ON (the server's setting)`,
    value: of(on, (each) => each.clearMs),
    unit: 'ms',
    baselineName: 'the same clear with secure_delete=OFF',
    baseline: of(off, (each) => each.clearMs),
  });
  reportFigure({
    name: `SQLite: deleting an account of ${count} messages in one transaction, secure_delete=ON (the server's setting)`,
    value: of(on, (each) => each.deleteMs),
    unit: 'ms',
    baselineName: 'the same deletion with secure_delete=OFF',
    baseline: of(off, (each) => each.deleteMs),
  });
  reportFigure({
    name: `SQLite: clearing ${count} messages, secure_delete=ON and the truncating checkpoint after`,
    value: of(on, (each) => each.clearAndCheckpointMs),
    unit: 'ms',
    baselineName: 'the clear with secure_delete=OFF and no checkpoint',
    baseline: of(off, (each) => each.clearMs),
  });
} finally {
  // Also runs when a round throws, after that round has closed its connection.
  rmSync(dir, { recursive: true, force: true });
}
