// What synchronous=FULL costs: single-row commits, as memo saves and sign-ins make them, through
// the server's own SQLite connection settings, beside the same commits with synchronous=NORMAL
// (which in WAL mode may lose the last commits at a power cut).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openSqliteConnection } from '../server/src/store/sqliteConnection.ts';
import { reportFigure } from './report.mts';
import { median } from './stats.mts';

const COMMITS = 500;
const ROUNDS = 5;

function commitsMs(file: string, synchronous: 'FULL' | 'NORMAL'): number {
  const sqlite = openSqliteConnection(file, 'writer');
  try {
    sqlite.pragma(`synchronous = ${synchronous}`);
    sqlite.exec('create table if not exists commits (id integer primary key, note text not null)');
    const insert = sqlite.prepare('insert into commits (note) values (?)');
    const started = performance.now();
    for (let commit = 0; commit < COMMITS; commit += 1) insert.run(`commit ${commit}`);
    return performance.now() - started;
  } finally {
    sqlite.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'marnowel-bench-durability-'));
try {
  const full: number[] = [];
  const normal: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    normal.push(commitsMs(join(dir, `normal-${round}.sqlite`), 'NORMAL'));
    full.push(commitsMs(join(dir, `full-${round}.sqlite`), 'FULL'));
  }
  reportFigure({
    name: `SQLite: ${COMMITS} single-row commits, synchronous=FULL (the server's setting)`,
    value: median(full),
    unit: 'ms',
    baselineName: 'the same commits with synchronous=NORMAL',
    baseline: median(normal),
  });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
