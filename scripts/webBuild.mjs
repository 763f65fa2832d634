// Builds the web app into dist/ when it is missing or older than any of its sources;
// `node scripts/webBuild.mjs` builds it in any case.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebExport } from './webExport.mjs';

export const root = new URL('..', import.meta.url).pathname;
export const webDir = join(root, 'dist');

const SOURCES = [
  'app.json',
  'package.json',
  // Its paths give Metro the @/ alias.
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/bundler',
  'scripts/webExport.mjs',
  'public',
  'src',
];
// A directory, because creating one is atomic: concurrent test runs build once, one at a time.
const LOCK = join(root, '.web-build.lock');
const STALE_LOCK_MS = 10 * 60 * 1000;

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    stat.mtimeMs,
  );
}

function isFresh() {
  const built = join(webDir, 'index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  return builtAt > Math.max(...SOURCES.map((source) => newestChange(join(root, source))));
}

function acquireLock() {
  for (;;) {
    try {
      mkdirSync(LOCK);
      return;
    } catch {
      if (existsSync(LOCK) && Date.now() - statSync(LOCK).mtimeMs > STALE_LOCK_MS) {
        rmSync(LOCK, { recursive: true, force: true });
      } else {
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
      }
    }
  }
}

/** Exports the web app into dist/, then readies it for serving. */
export function buildWeb() {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The web build failed');
  try {
    finishWebExport(webDir);
  } catch (error) {
    // Without its page a half-finished build is never taken for a fresh one.
    rmSync(join(webDir, 'index.html'), { force: true });
    throw error;
  }
}

export function ensureWebBuild() {
  if (isFresh()) return;
  acquireLock();
  try {
    if (isFresh()) return;
    console.log('Building the web app into dist/ ...');
    buildWeb();
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildWeb();
