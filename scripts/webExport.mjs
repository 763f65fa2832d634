// What the web export gets after `expo export`: a start-up script cut into parts the browser
// compiles side by side, and every file worth it compressed once, ahead of any request.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Script } from 'node:vm';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const SCRIPTS_DIR = '_expo/static/js/web';
const ENTRY = new RegExp(`<script src="(/${SCRIPTS_DIR}/index-[0-9a-f]+\\.js)" defer></script>`);
/**
 * Chromium compiles each script on a background thread of its own while the page loads, but a
 * single script on a single thread: a 1 MB entry kept the page waiting about 15 ms for it.
 */
const PART_BYTES = 256 * 1024;
const COMPRESSIBLE = /\.(html|js|json|css|svg|ttf|ico)$/;
// Below this a compressed copy saves less than its headers cost; the server's threshold too.
const MIN_COMPRESS_BYTES = 1024;

/**
 * Metro writes each module from a new line starting with `__d(`, and ends with the `__r` calls
 * that run the entry. Defining modules is all the earlier lines do, so a cut before a module
 * leaves the program as it was when the parts run in order, as deferred scripts do. A line can
 * also start that way inside a multi-line string: a part is only cut off where it parses whole.
 */
export function splitModules(source, partBytes) {
  // A directive at the top would hold for the first part only.
  if (/^\s*['"]use strict['"]/.test(source)) return [source];
  const parts = [];
  let part = '';
  for (const line of source.split(/(?<=\n)/)) {
    if (part.length >= partBytes && line.startsWith('__d(') && parsesWhole(part)) {
      parts.push(part);
      part = '';
    }
    part += line;
  }
  parts.push(part);
  return parts;
}

function parsesWhole(script) {
  try {
    new Script(script);
    return true;
  } catch {
    return false;
  }
}

/** The page naming the entry's parts instead, and the entry's path; null when it stays whole. */
function splitEntryScript(webDir, page) {
  const entry = ENTRY.exec(page);
  if (entry === null) throw new Error('index.html names no entry script');
  const entryPath = join(webDir, entry[1]);
  const parts = splitModules(readFileSync(entryPath, 'utf8'), PART_BYTES);
  if (parts.length === 1) return { page, splitEntry: null };
  const tags = parts.map((part, index) => {
    const hash = createHash('md5').update(part).digest('hex');
    const src = `/${SCRIPTS_DIR}/index.${index}-${hash}.js`;
    writeFileSync(join(webDir, src), part);
    return `<script src="${src}" defer></script>`;
  });
  return { page: page.replace(entry[0], tags.join('')), splitEntry: entryPath };
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Brotli at its best quality, too slow per request, and gzip for clients without brotli. */
function precompress(file) {
  const content = readFileSync(file);
  writeFileSync(
    `${file}.br`,
    brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
  );
  writeFileSync(`${file}.gz`, gzipSync(content, { level: constants.Z_BEST_COMPRESSION }));
}

/**
 * Run on the folder `expo export` wrote. The page changes only once everything it names is in
 * place, and the entry it named goes after it, so a build stopped half-way still has a working page.
 */
export function finishWebExport(webDir) {
  const pagePath = join(webDir, 'index.html');
  const { page, splitEntry } = splitEntryScript(webDir, readFileSync(pagePath, 'utf8'));
  const worthCompressing = (file) =>
    COMPRESSIBLE.test(file) && statSync(file).size >= MIN_COMPRESS_BYTES;
  for (const file of filesUnder(webDir)) {
    if (file !== pagePath && file !== splitEntry && worthCompressing(file)) precompress(file);
  }
  writeFileSync(pagePath, page);
  if (worthCompressing(pagePath)) precompress(pagePath);
  if (splitEntry !== null) rmSync(splitEntry);
}
