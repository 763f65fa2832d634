import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSize {
  rawBytes: number;
  gzipBytes: number;
}

/** Every script of a web export, as served and as gzip would send it. */
export function bundleSize(webDir: string): BundleSize {
  const scripts = path.join(webDir, '_expo/static/js/web');
  const files = readdirSync(scripts).filter((name) => name.endsWith('.js'));
  if (files.length === 0) throw new Error(`No scripts in ${scripts}`);
  return files.reduce(
    (total, name) => {
      const content = readFileSync(path.join(scripts, name));
      return {
        rawBytes: total.rawBytes + content.length,
        gzipBytes: total.gzipBytes + gzipSync(content).length,
      };
    },
    { rawBytes: 0, gzipBytes: 0 },
  );
}
