// The app runs on Hermes' interpreter on phones; `node --jitless` stands in for it here.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const CHILD_MARK = 'MARNOWEL_JITLESS_CHILD';

/**
 * Runs `measure` under the interpreter: the bench at `benchUrl` starts itself again with
 * `--jitless` (and `flags`) and measures there, so its figures belong to the interpreter.
 */
export async function underInterpreter(
  benchUrl: string,
  measure: () => Promise<void>,
  flags: readonly string[] = [],
): Promise<void> {
  if (process.env[CHILD_MARK] !== undefined) {
    await measure();
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--jitless', '--no-expose-wasm', ...flags, '--import', 'tsx', fileURLToPath(benchUrl)],
      { env: { ...process.env, [CHILD_MARK]: '1' }, stdio: 'inherit' },
    );
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`the jitless run ended with ${code}`)),
    );
  });
}
