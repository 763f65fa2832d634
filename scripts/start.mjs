// `npm start`: the web app and the API on one origin, on an embedded SQLite file under data/.
import { spawn } from 'node:child_process';

import { ensureWebBuild, withSimulatedPhone, root, webDir } from './webBuild.mjs';

ensureWebBuild({ env: withSimulatedPhone(process.env) });
const server = spawn('npm', ['run', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: process.env.WEB_DIR ?? webDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 1));
