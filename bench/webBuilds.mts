// The two web exports the web bench compares: the app's own, and the toolchain's floor, an app
// that renders one Text, built in a temporary folder against the project's node_modules.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pageScripts } from './bundleSize.mts';
import { repoRoot } from './serverProcess.mts';

export const EMPTY_APP_TEXT = 'Marnowel bench';

const ENTRY = `import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

registerRootComponent(() => createElement(Text, null, ${JSON.stringify(EMPTY_APP_TEXT)}));
`;

export interface WebBuild {
  webDir: string;
  remove(): void;
}

/**
 * Runs one of the project's build scripts (ES modules, which Node runs as they are); its progress
 * goes to stderr, since stdout carries only figures.
 */
function runBuildScript(code: string, failure: string): void {
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
    cwd: repoRoot,
    stdio: ['ignore', 2, 2],
  });
  if (run.status !== 0) throw new Error(failure);
}

/** The app's own steps after the export, so that both are served the same way. */
const finishExport = (webDir: string) =>
  runBuildScript(
    `import { finishWebExport } from './scripts/webExport.mjs'; finishWebExport(${JSON.stringify(webDir)});`,
    'The empty app could not be readied for serving',
  );

/** Exports with the same bundler and output mode as the app's own web build. */
export function buildEmptyApp(): WebBuild {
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
    const webDir = path.join(dir, 'dist');
    finishExport(webDir);
    return { webDir, remove };
  } catch (error) {
    remove();
    throw error;
  }
}

const SNAPSHOT_ATTEMPTS = 3;

/** Builds dist/ the way the browser tests do: only when a source changed since the last build. */
const ensureAppBuild = () =>
  runBuildScript(
    "import { ensureWebBuild } from './scripts/webBuild.mjs'; ensureWebBuild();",
    'The web app did not build',
  );

/** True when every script the page loads is in the folder. */
function isWhole(webDir: string): boolean {
  const page = path.join(webDir, 'index.html');
  if (!existsSync(page)) return false;
  const scripts = pageScripts(webDir);
  return scripts.length > 0 && scripts.every((src) => existsSync(path.join(webDir, src)));
}

/**
 * A private copy of the app's web build. Test runs rebuild dist/ whenever a source changes, and
 * a rebuild under a running measurement would break the page half-way.
 */
export function snapshotAppBuild(): WebBuild {
  for (let attempt = 1; attempt <= SNAPSHOT_ATTEMPTS; attempt += 1) {
    ensureAppBuild();
    const dir = mkdtempSync(path.join(tmpdir(), 'marnowel-web-build-'));
    const webDir = path.join(dir, 'dist');
    cpSync(path.join(repoRoot, 'dist'), webDir, { recursive: true });
    const remove = () => rmSync(dir, { recursive: true, force: true });
    if (isWhole(webDir)) return { webDir, remove };
    // Copied while another run was rebuilding: build or wait again.
    remove();
  }
  throw new Error('dist/ kept changing while it was copied');
}
