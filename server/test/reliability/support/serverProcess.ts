import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEST_PEPPER } from '../../support/harness.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const START_TIMEOUT_MS = 30_000;

/** The server as its own process, exactly as `main.ts` runs it in production. */
export interface ServerProcess {
  url: string;
  /** Everything it printed on stdout and stderr so far. */
  output(): string;
  running(): boolean;
  /** Sends the signal and waits for the process to end. */
  kill(signal: NodeJS.Signals): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * Starts `src/main.ts` on a free port with a development configuration at a
 * cheap password cost; `env` overrides or adds settings (DATABASE_URL at least). The
 * listening line is an info log, so LOG_LEVEL must stay at info or below.
 */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env['PATH'] ?? '',
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      PASSWORD_COST_LOG2: '10',
      CODE_PEPPER: TEST_PEPPER,
      SMS_GATEWAY: 'dev',
      WEATHER_SOURCE: 'sample',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const collect = (chunk: Buffer) => (printed += chunk.toString());
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);

  return new Promise((resolve, reject) => {
    const fail = (reason: string) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${reason}:\n${printed}`));
    };
    const timer = setTimeout(() => fail('The server did not start in time'), START_TIMEOUT_MS);
    child.once('exit', () => fail('The server exited while starting'));
    child.stdout?.on('data', function watch() {
      const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(printed)?.[1];
      if (url === undefined) return;
      clearTimeout(timer);
      child.stdout?.off('data', watch);
      child.removeAllListeners('exit');
      resolve({
        url,
        output: () => printed,
        running: () => child.exitCode === null && child.signalCode === null,
        async kill(signal) {
          const done = exited(child);
          child.kill(signal);
          await done;
        },
      });
    });
  });
}
