/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** Runs a function of scripts/webBuild.mjs, an ES module, in Node as it is. */
function callWebBuild(call: string): unknown {
  // call is source text, run from the project root so that the relative import resolves, and its
  // result comes back as JSON. If it throws, the child exits with an error and execFileSync throws
  // with the child's stderr in its message.
  const output = execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import * as webBuild from './scripts/webBuild.mjs'; console.log(JSON.stringify(${call}));`,
    ],
    { cwd: root, encoding: 'utf8' },
  );
  return JSON.parse(output) as unknown;
}

describe('the web build settings', () => {
  it('are the EXPO_PUBLIC_ variables a build inlines, and refuse an unknown web device', () => {
    expect(
      callWebBuild(
        `webBuild.buildSettings({ PATH: '/bin', EXPO_PUBLIC_WEB_DEVICE: 'none', EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com' })`,
      ),
    ).toEqual({
      EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com',
      EXPO_PUBLIC_WEB_DEVICE: 'none',
    });
    // The pattern is found in the child's stderr, which execFileSync puts into its own error.
    expect(() =>
      callWebBuild(`webBuild.buildSettings({ EXPO_PUBLIC_WEB_DEVICE: 'nothing' })`),
    ).toThrow(/EXPO_PUBLIC_WEB_DEVICE is nothing: it takes simulated or none/);
  });

  it('keep the simulated phone for npm start and the tests, whatever the shell set', () => {
    expect(
      callWebBuild(`webBuild.withSimulatedPhone({ EXPO_PUBLIC_WEB_DEVICE: 'none', HOME: '/h' })`),
    ).toEqual({ HOME: '/h' });
  });

  it('make a build stale when they differ from the ones it was made with', () => {
    const outDir = mkdtempSync(join(tmpdir(), 'marnowel-web-build-'));
    // A folder of its own leaves the real dist alone, and the finally removes it even when an
    // expectation fails.
    try {
      writeFileSync(join(outDir, 'index.html'), '<!doctype html>');
      // Newer than any source.
      const later = new Date(Date.now() + 60_000);
      // isFresh compares the page's modification time with the newest source, so a minute ahead
      // leaves the settings as the only thing that can make this build stale.
      utimesSync(join(outDir, 'index.html'), later, later);
      const fresh = (env: object) =>
        callWebBuild(`webBuild.isFresh(${JSON.stringify(outDir)}, ${JSON.stringify(env)})`);
      // A build that recorded no settings predates them.
      expect(fresh({})).toBe(false);
      writeFileSync(
        join(outDir, '.build-settings.json'),
        JSON.stringify({ EXPO_PUBLIC_WEB_DEVICE: 'none' }),
      );
      expect(fresh({ EXPO_PUBLIC_WEB_DEVICE: 'none' })).toBe(true);
      // The recorded settings must equal the wanted ones as a whole: one missing, as here, or one
      // more, as below, makes the build stale.
      expect(fresh({})).toBe(false);
      expect(fresh({ EXPO_PUBLIC_WEB_DEVICE: 'none', EXPO_PUBLIC_API_BASE_URL: 'https://a' })).toBe(
        false,
      );
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
