/*
 * Measures small web exports written to temporary directories, so the real file reading and gzip
 * run. Each test builds a page and its scripts, notes the directory for removal at the end, and
 * compares the sizes with ones worked out from the same strings.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import { bundleSize } from './bundleSize.mts';

/** A web export with the given page and scripts. */
function fakeExport(page: string, scripts: Record<string, string>): string {
  // A fresh directory per call keeps exports apart; the caller has to add it to the list for
  // removal.
  const webDir = mkdtempSync(path.join(tmpdir(), 'marnowel-bundle-size-'));
  mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), page);
  for (const [name, content] of Object.entries(scripts)) {
    writeFileSync(path.join(webDir, '_expo/static/js/web', name), content);
  }
  return webDir;
}

describe('bundleSize', () => {
  const dirs: string[] = [];
  after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  // Unequal lengths make a mix-up visible: 3000 bytes at start against 3500 in total.
  const entry = 'a'.repeat(3000);
  const chunk = 'b'.repeat(500);
  const page = (src: string) => `<html><body><script src="${src}" defer></script></body></html>`;

  // Both spellings must lead to the same file, with or without the leading slash.
  const cases: [string, string][] = [
    ['a root-relative src', '/_expo/static/js/web/index-1.js'],
    ['a relative src', '_expo/static/js/web/index-1.js'],
  ];
  for (const [label, src] of cases) {
    test(`at start counts only the page's scripts (${label}); the total counts every chunk`, () => {
      const webDir = fakeExport(page(src), { 'index-1.js': entry, 'screen-2.js': chunk });
      dirs.push(webDir);
      const size = bundleSize(webDir);
      assert.deepEqual(size.atStart, {
        rawBytes: entry.length,
        gzipBytes: gzipSync(entry).length,
      });
      assert.equal(size.total.rawBytes, entry.length + chunk.length);
      // Scripts are compressed one by one and then added up, since each is sent as its own file.
      assert.equal(size.total.gzipBytes, gzipSync(entry).length + gzipSync(chunk).length);
    });
  }

  test('a page that loads no script is an error, not a zero', () => {
    const webDir = fakeExport('<html></html>', { 'index-1.js': entry });
    dirs.push(webDir);
    // A script does exist here, so the pattern makes sure the error is about the page and not
    // about an empty scripts directory.
    assert.throws(() => bundleSize(webDir), /loads no script/);
  });
});
