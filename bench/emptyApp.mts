// The toolchain's floor: an Expo web export of an app that renders one Text, built in a
// temporary folder against the project's own node_modules.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { repoRoot } from './serverProcess.mts';

export const EMPTY_APP_TEXT = 'Marnowel bench';

const ENTRY = `import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

registerRootComponent(() => createElement(Text, null, ${JSON.stringify(EMPTY_APP_TEXT)}));
`;

export interface EmptyAppBuild {
  webDir: string;
  remove(): void;
}

/** Exports with the same bundler and output mode as the app's own web build. */
export function buildEmptyApp(): EmptyAppBuild {
  const dir = mkdtempSync(path.join(tmpdir(), 'marnowel-empty-app-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const manifest = {
      name: 'marnowel-empty-app',
      version: '1.0.0',
      private: true,
      main: 'index.ts',
    };
    writeFileSync(path.join(dir, 'package.json'), JSON.stringify(manifest));
    const expo = {
      name: 'Empty',
      slug: 'empty',
      platforms: ['web'],
      web: { bundler: 'metro', output: 'single' },
    };
    writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo }));
    writeFileSync(path.join(dir, 'index.ts'), ENTRY);
    const cli = path.join(repoRoot, 'node_modules/expo/bin/cli');
    const build = spawnSync(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', 'dist'],
      // The exporter's progress goes to stderr: stdout carries only figures.
      { cwd: dir, stdio: ['ignore', 2, 2] },
    );
    if (build.status !== 0) throw new Error('The empty app did not build');
    return { webDir: path.join(dir, 'dist'), remove };
  } catch (error) {
    remove();
    throw error;
  }
}

/** Builds dist/ the way the browser tests do: only when a source changed since the last build. */
export function ensureAppBuild(): string {
  const build = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "import { ensureWebBuild } from './scripts/webBuild.mjs'; ensureWebBuild();",
    ],
    { cwd: repoRoot, stdio: ['ignore', 2, 2] },
  );
  if (build.status !== 0) throw new Error('The web app did not build');
  return path.join(repoRoot, 'dist');
}
