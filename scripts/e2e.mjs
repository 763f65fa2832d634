// Browser tests: a fresh web build when the sources changed, then every e2e suite in chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureWebBuild, withSimulatedPhone, root } from './webBuild.mjs';

ensureWebBuild({ env: withSimulatedPhone(process.env) });
// Given files run alone; without any, every suite runs.
// Node 20's test runner does not expand globs, so the suites are listed here.
const suites =
  process.argv.length > 2
    ? process.argv.slice(2)
    : readdirSync(join(root, 'e2e'))
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => join('e2e', name));
const result = spawnSync('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...suites], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
