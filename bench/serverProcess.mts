// The real server in its own process, so its memory can be read and the load client does not
// share its event loop.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { request } from 'node:http';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startServerProcess as startProcess } from '../test-support/serverProcess.mts';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** `env` must name at least DATABASE_URL; requests are not logged, sign-in codes go to the dev outbox. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const server = await startProcess(repoRoot, { LOG_LEVEL: 'warn', ...env });
  return { url: server.url, pid: server.pid, stop: () => server.kill('SIGTERM') };
}

/** A POST the way the app sends one: the multipart header over a form or JSON body. */
export function postAsApp(url: string, body: string | Uint8Array, token = ''): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'multipart/form-data', token },
    body,
  });
}

/**
 * A timed upload: the same POST through node:http, whose request goes out as the body is
 * written. Before the server saw the request, fetch spent 15–25 ms of its own on a 21 MB body,
 * the client's cost rather than the server's. Resolves with the parsed answer.
 */
export function uploadAsApp(url: string, body: Uint8Array, token: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const sending = request(
      url,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'multipart/form-data',
          'Content-Length': body.byteLength,
          token,
        },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
        answer.on('error', reject);
      },
    );
    sending.on('error', reject);
    sending.end(body);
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

/** The load and memory baseline (bareServer.mts), in its own process started as the server's is. */
export async function startBareServer(): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'bench/bareServer.mts')],
    {
      cwd: path.join(repoRoot, 'server'),
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', (line) =>
      resolve((JSON.parse(line) as { url: string }).url),
    );
    child.once('exit', () => reject(new Error('The bare server exited at start')));
  });
  const { pid } = child;
  if (pid === undefined) throw new Error('The bare server has no pid');
  return {
    url,
    pid,
    async stop() {
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}
