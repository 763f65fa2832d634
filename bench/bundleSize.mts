import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ScriptBytes {
  rawBytes: number;
  gzipBytes: number;
}

export interface BundleSize {
  /** The scripts the page itself names: what runs before the first screen. */
  atStart: ScriptBytes;
  /** Every script of the export, the chunks loaded later included. */
  total: ScriptBytes;
}

const SCRIPTS_DIR = '_expo/static/js/web';

/** The export-relative paths of the scripts index.html loads. */
export function pageScripts(webDir: string): string[] {
  const page = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script[^>]* src="\/?([^"]+)"/g)].map(([, src]) => src ?? '');
}

function sizeOf(webDir: string, files: readonly string[]): ScriptBytes {
  return files.reduce(
    (sum, file) => {
      const content = readFileSync(path.join(webDir, file));
      return {
        rawBytes: sum.rawBytes + content.length,
        gzipBytes: sum.gzipBytes + gzipSync(content).length,
      };
    },
    { rawBytes: 0, gzipBytes: 0 },
  );
}

/** The scripts of a web export, as served and as gzip would send them. */
export function bundleSize(webDir: string): BundleSize {
  const all = readdirSync(path.join(webDir, SCRIPTS_DIR))
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.posix.join(SCRIPTS_DIR, name));
  if (all.length === 0) throw new Error(`No scripts in ${path.join(webDir, SCRIPTS_DIR)}`);
  const atStart = pageScripts(webDir);
  if (atStart.length === 0) throw new Error(`The page of ${webDir} loads no script`);
  return { atStart: sizeOf(webDir, atStart), total: sizeOf(webDir, all) };
}
