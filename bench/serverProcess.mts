// The real server in its own process, so its memory can be read and the load client does not
// share its event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const START_TIMEOUT_MS = 30_000;

export interface ServerProcess {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('No free port')),
      );
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited at start:\n${log()}`);
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`The server did not come up:\n${log()}`);
}

/** `env` must name at least DATABASE_URL; requests are not logged, sign-in codes go to the dev outbox. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')],
    {
      cwd: path.join(repoRoot, 'server'),
      env: {
        ...process.env,
        NODE_ENV: 'development',
        LOG_LEVEL: 'warn',
        PASSWORD_COST_LOG2: '10',
        SMS_GATEWAY: 'dev',
        WEATHER_SOURCE: 'sample',
        HOST: '127.0.0.1',
        PORT: String(port),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const keep = (chunk: Buffer) => (output += chunk.toString());
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  try {
    await waitForHealth(url, child, () => output);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  const pid = child.pid;
  if (pid === undefined) throw new Error('The server process has no pid');
  return {
    url,
    pid,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A POST the way the app sends one: the multipart header over a form or JSON body. */
export function postAsApp(url: string, body: string, token = ''): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'multipart/form-data', token },
    body,
  });
}

/** Signs `mobile` in with the code from the dev outbox, as the app does; resolves with the token. */
export async function signIn(serverUrl: string, mobile: string): Promise<string> {
  await postAsApp(`${serverUrl}/login/sendCaptcha`, `mobile=${mobile}`);
  const outbox = (await (await fetch(`${serverUrl}/dev/sms-outbox`)).json()) as {
    data: { mobile: string; code: string }[];
  };
  const captcha = outbox.data.find((entry) => entry.mobile === mobile)?.code;
  if (captcha === undefined) throw new Error(`No sign-in code was sent to ${mobile}`);
  const login = await postAsApp(
    `${serverUrl}/login/captchaLogin`,
    JSON.stringify({ mobile, captcha }),
  );
  const token = login.headers.get('token');
  if (token === null || token === '') throw new Error(`Sign-in of ${mobile} gave no token`);
  return token;
}
