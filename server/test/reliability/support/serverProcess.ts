import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type ServerProcess,
  startServerProcess as startProcess,
} from '../../../../test-support/serverProcess.mts';
import { TEST_PEPPER } from '../../support/harness.ts';

export type { ServerProcess };

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');

/**
 * `src/main.ts` as its own process, exactly as production runs it, in test mode with the tests'
 * pepper; its info log is kept, since the tests read it. `env` adds DATABASE_URL at least.
 */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  return startProcess(repoRoot, {
    NODE_ENV: 'test',
    LOG_LEVEL: 'info',
    CODE_PEPPER: TEST_PEPPER,
    ...env,
  });
}
