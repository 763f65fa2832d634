/*
 * Starts the server's entry point as a child process and checks what shows from outside: its
 * output, its exit code and the database it leaves. Each test gives runServer an environment and a
 * check on the stdout so far; once that check holds, the child gets SIGTERM and the returned Run
 * is asserted on. With PORT set to 0 the system picks a free port, so the health test has to read
 * the address from the log line.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { databaseTargets } from './support/databases.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Run {
  stdout: string;
  stderr: string;
  /**
   * Null when a signal ended the process, so a child that had to be killed never matches an
   * expected 0 or 1.
   */
  code: number | null;
}

/**
 * Runs the server as its own process until `until` sees what it waits for in
 * stdout, then waits for `beforeStop` and sends SIGTERM once.
 */
function runServer(
  env: Record<string, string>,
  until: (stdout: string) => boolean,
  beforeStop: () => Promise<unknown> | undefined = () => undefined,
): Promise<Run> {
  return new Promise((resolve, reject) => {
    // The child sees only PATH and the given settings, so other variables of the test run cannot
    // change the outcome.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { PATH: process.env['PATH'] ?? '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run: Run = { stdout: '', stderr: '', code: null };
    // A child that never reaches its goal is killed after 20 seconds; its exit then resolves the
    // run with a null code instead of leaving the test hanging.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    let stopping = false;
    child.stdout.on('data', (chunk: Buffer) => {
      run.stdout += chunk.toString();
      // Output comes in arbitrary chunks, so the whole text so far is checked, and the flag keeps
      // later output from starting a second stop.
      if (stopping || !until(run.stdout)) return;
      stopping = true;
      void Promise.resolve(beforeStop()).finally(() => child.kill('SIGTERM'));
    });
    child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      run.code = code;
      resolve(run);
    });
  });
}

describe('the server process', () => {
  it('logs one line with the URL it listens on, answers there, and stops on SIGTERM', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'marnowel-main-'));
    let health: Promise<unknown> | undefined;
    const run = await runServer(
      { PORT: '0', DATABASE_URL: path.join(dir, 'nested', 'db.sqlite'), PASSWORD_COST_LOG2: '10' },
      (stdout) => {
        const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(stdout)?.[1];
        if (url === undefined) return false;
        // The request starts while the server is up, and beforeStop returns this same promise, so
        // SIGTERM waits for the answer.
        health ??= fetch(`${url}/health`).then((response) => response.json());
        return true;
      },
      () => health,
    );
    rmSync(dir, { recursive: true, force: true });
    const lines = run.stdout.split('\n').filter((line) => line.includes('listening on'));
    assert.equal(lines.length, 1, run.stdout);
    assert.deepEqual(await health, {
      code: 200,
      msg: '操作成功',
      data: { status: 'ok', database: 'sqlite' },
    });
    assert.equal(run.code, 0, run.stderr);
  });

  for (const target of databaseTargets().filter(({ name }) => name === 'postgresql')) {
    const ways: [string, (url: string, schema: string) => Record<string, string>][] = [
      ['DATABASE_SCHEMA', (url, schema) => ({ DATABASE_URL: url, DATABASE_SCHEMA: schema })],
      [
        "the connection's search_path",
        (url, schema) => {
          // The schema travels as a startup option inside the URL, so here DATABASE_SCHEMA stays
          // unset.
          const scoped = new URL(url);
          scoped.searchParams.set('options', `-c search_path=${schema}`);
          return { DATABASE_URL: scoped.toString() };
        },
      ],
    ];
    for (const [way, settings] of ways) {
      it(`keeps its tables in the schema named by ${way} while another holds a set`, async () => {
        const [other, own] = [await target.fresh(), await target.fresh()];
        try {
          // The other schema as an earlier server left it, bookkeeping tables and all.
          await (await other.open()).close();
          const { config, options } = own;
          assert.equal(config.kind, 'postgres');
          const schema = options.pgSchema ?? '';
          await own.exec(`create schema ${schema}`);
          const run = await runServer(
            { PORT: '0', PASSWORD_COST_LOG2: '10', ...settings(config.url, schema) },
            (stdout) => stdout.includes('listening on'),
          );
          assert.equal(run.code, 0, run.stderr);
          // Rejects if the table is missing; the number of rows does not matter.
          await own.exec('select 1 from kysely_migration limit 1');
        } finally {
          await Promise.all([other.remove(), own.remove()]);
        }
      });
    }
  }

  it('stops at start with a clear message on invalid settings', async () => {
    // The check never holds, so no SIGTERM is sent and code 1 has to come from the server's own
    // exit.
    const run = await runServer({ PORT: 'eighty', NODE_ENV: 'production' }, () => false);
    assert.equal(run.code, 1);
    assert.match(run.stderr, /Invalid configuration:/);
    assert.match(run.stderr, /PORT must be a whole number/);
    assert.match(run.stderr, /CODE_PEPPER is required in production/);
    assert.doesNotMatch(run.stdout, /listening/);
  });
});
