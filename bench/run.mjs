// `npm run bench [name ...]`: runs every bench/*.bench.mts (or those whose file name contains
// one of the given names) in its own process, one after another, then prints one table.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { clearTimeout, setTimeout } from 'node:timers';
import { fileURLToPath } from 'node:url';

import { describeMachine } from './machine.mjs';
import { formatMachine, formatTable, parseRow } from './table.mjs';

// A hung browser or database must not hold the whole run.
const BENCH_TIMEOUT_MS = 20 * 60 * 1000;

// The table reads in this order: uploads, endpoints, the app's own work, the web build.
const ORDER = ['upload', 'endpoints', 'parse', 'recordBackup', 'recordRestore', 'web'];
const rank = (name) => {
  const index = ORDER.findIndex((prefix) => name.startsWith(prefix));
  return index === -1 ? ORDER.length : index;
};

const benchDir = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const benches = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.mts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));

// The app's sources import each other by the `@/` alias of the app's tsconfig; tsx reads the one
// of the working directory (the server's) unless told otherwise.
const APP_BENCHES = ['parse', 'recordBackup', 'recordRestore'];
const tsconfigFor = (name) =>
  APP_BENCHES.some((prefix) => name.startsWith(prefix))
    ? { TSX_TSCONFIG_PATH: join(benchDir, '..', 'tsconfig.json') }
    : {};

/** Echoes the bench's output and resolves with the rows it printed and how it ended. */
function runBench(name) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(benchDir, name)], {
      cwd: join(benchDir, '..', 'server'),
      env: { ...process.env, ...tsconfigFor(name) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const rows = [];
    createInterface({ input: child.stdout }).on('line', (line) => {
      console.log(line);
      const row = parseRow(line);
      if (row !== null) rows.push(row);
    });
    const timer = setTimeout(() => child.kill('SIGTERM'), BENCH_TIMEOUT_MS);
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      const failure = code === 0 ? null : signal !== null ? `killed by ${signal}` : `exit ${code}`;
      resolve({ rows, failure });
    });
  });
}

const rows = [];
let failed = false;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const outcome = await runBench(name);
  rows.push(...outcome.rows);
  if (outcome.failure !== null) {
    failed = true;
    rows.push({ name, failed: outcome.failure });
  }
}

console.log(`\n${formatMachine(describeMachine())}, ${new Date().toISOString().slice(0, 10)}\n`);
console.log(formatTable(rows));
process.exit(failed ? 1 : 0);
