// The API server in a process of its own, as `npm run server` runs it: the one way every suite
// (app screen tests, browser tests, benches, the server's reliability tests) starts one.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import path from 'node:path';

const START_TIMEOUT_MS = 60_000;
const POLL_MS = 50;

export interface ServerProcess {
  /** Origin without a trailing slash, e.g. http://127.0.0.1:43117 */
  url: string;
  pid: number;
  /** Everything it printed on stdout and stderr so far. */
  output(): string;
  running(): boolean;
  /** Sends the signal and waits for the process to end (at once when it already has). */
  kill(signal: NodeJS.Signals): Promise<void>;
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

const hasEnded = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

async function waitForHealth(url: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (hasEnded(child)) throw new Error(`The server exited while starting:\n${output()}`);
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  throw new Error(`The server did not come up in time:\n${output()}`);
}

/**
 * Starts `server/src/main.ts` of the checkout at `repoRoot` on a free loopback port with the
 * development SMS gateway, the sample weather and the test-only password cost. Only PATH is
 * inherited, so no setting of the caller's shell leaks in; `env` adds or overrides settings
 * (DATABASE_URL at least).
 */
export async function startServerProcess(
  repoRoot: string,
  env: Record<string, string>,
): Promise<ServerProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const serverDir = path.join(repoRoot, 'server');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src/main.ts')], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PASSWORD_COST_LOG2: '10',
      SMS_GATEWAY: 'dev',
      WEATHER_SOURCE: 'sample',
      ...env,
      PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const collect = (chunk: Buffer) => (printed += chunk.toString());
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const output = () => printed;
  try {
    await waitForHealth(url, child, output);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  const pid = child.pid;
  if (pid === undefined) throw new Error('The server process has no pid');
  return {
    url,
    pid,
    output,
    running: () => !hasEnded(child),
    async kill(signal) {
      if (hasEnded(child)) return;
      const ended = once(child, 'exit');
      child.kill(signal);
      await ended;
    },
  };
}
