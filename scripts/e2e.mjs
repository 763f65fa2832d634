// Browser tests: a fresh web build when the sources changed, then every e2e suite in chromium.
import { spawnSync } from 'node:child_process';

import { ensureWebBuild, root } from './webBuild.mjs';

ensureWebBuild();
// Given files run alone; without any, every suite runs.
const suites = process.argv.length > 2 ? process.argv.slice(2) : ['e2e/**/*.test.ts'];
const result = spawnSync('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...suites], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
