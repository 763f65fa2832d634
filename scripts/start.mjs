// `npm start`: the web app and the API on one origin, on an embedded SQLite file under data/.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureWebBuild, withSimulatedPhone, root, webDir } from './webBuild.mjs';

ensureWebBuild({ env: withSimulatedPhone(process.env) });
// Started as the one process it runs in, so a signal sent to `npm start` reaches it: npm and
// the shell between them pass SIGTERM on to no one.
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: process.env.WEB_DIR ?? webDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 1));
