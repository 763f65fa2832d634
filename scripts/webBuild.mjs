// Builds the web app into dist/ when it is missing, older than any of its sources or made with
// other EXPO_PUBLIC_ settings; `node scripts/webBuild.mjs` builds it in any case, with the
// settings of its environment (EXPO_PUBLIC_WEB_DEVICE=none: a production page, no simulated phone).
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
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
// Beside the page, out of what the server sends (it serves no dot-files).
const SETTINGS_FILE = '.build-settings.json';

/** Whether the web build has the simulated phone; `none`: the server's copy alone. */
export const WEB_DEVICE = 'EXPO_PUBLIC_WEB_DEVICE';
const WEB_DEVICES = ['simulated', 'none'];

/** The settings a build inlines: every EXPO_PUBLIC_ variable of `env`, by name. */
export function buildSettings(env) {
  const value = env[WEB_DEVICE];
  if (value !== undefined && value !== '' && !WEB_DEVICES.includes(value)) {
    throw new Error(`${WEB_DEVICE} is ${value}: it takes ${WEB_DEVICES.join(' or ')}`);
  }
  return Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_') && env[name] !== undefined)
      .sort()
      .map((name) => [name, env[name]]),
  );
}

/** `env` with the simulated phone, whatever the shell set: `npm start` and the tests use it. */
export function withSimulatedPhone(env) {
  const { [WEB_DEVICE]: _device, ...rest } = env;
  return rest;
}

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    stat.mtimeMs,
  );
}

function settingsOf(outDir) {
  try {
    return readFileSync(join(outDir, SETTINGS_FILE), 'utf8');
  } catch {
    return undefined;
  }
}

/** Whether `outDir` holds a build newer than every source, made with the settings of `env`. */
export function isFresh(outDir, env) {
  if (settingsOf(outDir) !== JSON.stringify(buildSettings(env))) return false;
  const built = join(outDir, 'index.html');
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

/** Exports the web app into `outDir` with the settings of `env`, then readies it for serving. */
export function buildWeb({ outDir = webDir, env = process.env } = {}) {
  const settings = JSON.stringify(buildSettings(env));
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (result.status !== 0) throw new Error('The web build failed');
  try {
    finishWebExport(outDir);
    writeFileSync(join(outDir, SETTINGS_FILE), settings);
  } catch (error) {
    // Without its page a half-finished build is never taken for a fresh one.
    rmSync(join(outDir, 'index.html'), { force: true });
    throw error;
  }
}

/** Builds into `outDir` unless a build there is newer than every source and has `env`'s settings. */
export function ensureWebBuild({ outDir = webDir, env = process.env } = {}) {
  if (isFresh(outDir, env)) return;
  acquireLock();
  try {
    if (isFresh(outDir, env)) return;
    console.log(`Building the web app into ${outDir} ...`);
    buildWeb({ outDir, env });
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildWeb();
