/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const root = join(__dirname, '..');
/**
 * Must equal the folder in webExport.mjs, whose search for the entry's script tag includes it.
 */
const SCRIPTS = '_expo/static/js/web';

/** Runs a function of scripts/webExport.mjs, an ES module, in Node as it is. */
function callWebExport(call: string): string {
  // The call is pasted in as source text, so callers pass arguments through JSON.stringify to make
  // them valid literals. A throw in the child exits non-zero, which throws here too.
  return execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import * as webExport from './scripts/webExport.mjs'; console.log(JSON.stringify(${call}));`,
    ],
    { cwd: root, encoding: 'utf8' },
  );
}

/** A module as Metro writes it: one `__d(` line, here with a second line inside a string. */
const metroModule = (id: number, bytes: number) =>
  `__d(function(g,r,i,a,m,e,d){m.exports={id:${id},text:\`${'x'.repeat(bytes)}\n__d(not a module)\`}},${id},[]);\n`;

/** Defines the modules and runs the entry, as Metro's runtime does: what the page ends up with. */
function runScripts(sources: string[]): unknown {
  // Holds each factory by module id until `__r` asks for it; defining a module runs nothing.
  const factories = new Map<number, (...args: unknown[]) => void>();
  const context = {
    result: undefined as unknown,
    __d: (factory: (...args: unknown[]) => void, id: number) => factories.set(id, factory),
    __r: (id: number) => {
      const module = { exports: {} as unknown };
      // The fifth argument is the `m` of the module text above, the only parameter its body uses.
      factories.get(id)?.(undefined, undefined, undefined, undefined, module);
      context.result = module.exports;
    },
  };
  // One context serves all the sources, so a module defined in an early part can still be run by a
  // call in the last one.
  for (const source of sources) runInNewContext(source, context);
  return context.result;
}

describe('the web export, readied for serving', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  function exportWith(entry: string): string {
    const webDir = mkdtempSync(join(tmpdir(), 'marnowel-web-export-'));
    dirs.push(webDir);
    mkdirSync(join(webDir, SCRIPTS), { recursive: true });
    mkdirSync(join(webDir, 'fonts'));
    // The name needs hex digits after `index-`, or the export would find no entry in the page and
    // throw.
    writeFileSync(join(webDir, SCRIPTS, 'index-0a1b.js'), entry);
    // 7 bytes times 300 gives 2100, above the 1024-byte threshold for compressing; the 13-byte
    // runtime below stays under it.
    writeFileSync(join(webDir, SCRIPTS, 'Lazy-2c3d.js'), 'void 0;'.repeat(300));
    writeFileSync(join(webDir, SCRIPTS, '__runtime-9f.js'), 'var __d, __r;');
    writeFileSync(join(webDir, 'fonts/icons.ttf'), Buffer.alloc(2000, 7));
    writeFileSync(join(webDir, 'favicon.png'), Buffer.alloc(2000, 1));
    // The title alone is 1350 bytes, so the page is worth compressing whatever its script tags
    // add.
    writeFileSync(
      join(webDir, 'index.html'),
      `<html><head><title>${'Marnowel '.repeat(150)}</title></head><body>` +
        `<script src="/${SCRIPTS}/__runtime-9f.js" defer></script>` +
        `<script src="/${SCRIPTS}/index-0a1b.js" defer></script></body></html>`,
    );
    return webDir;
  }

  // Returns the script paths in page order, without the leading slash.
  const pageScripts = (webDir: string) =>
    [...readFileSync(join(webDir, 'index.html'), 'utf8').matchAll(/src="\/([^"]+)"/g)].map(
      ([, src]) => src ?? '',
    );

  describe('splitModules', () => {
    // Name, source, part size and expected number of parts. With four modules of 679 characters,
    // the first two reach 1358, past 1024, so the cut falls before the third and two parts result.
    const cases: [string, string, number, number][] = [
      ['a script under one part stays whole', metroModule(1, 10), 1024, 1],
      ['parts are cut only before a module', metroModule(1, 1000) + metroModule(2, 1000), 1024, 2],
      ['nor inside a string that spans lines', metroModule(1, 2000), 1024, 1],
      [
        'each part is at least the given size',
        [1, 2, 3, 4].map((id) => metroModule(id, 600)).join(''),
        1024,
        2,
      ],
      ['the entry call stays with the last module', metroModule(1, 2000) + '__r(1);\n', 1024, 1],
    ];
    it.each(cases)('%s', (_name, source, partBytes, count) => {
      const parts = JSON.parse(
        callWebExport(`webExport.splitModules(${JSON.stringify(source)}, ${partBytes})`),
      ) as string[];
      expect(parts).toHaveLength(count);
      // Joining the parts must give back each character in its old order.
      expect(parts.join('')).toBe(source);
      for (const part of parts.slice(1)) expect(part.startsWith('__d(')).toBe(true);
    });
  });

  describe('finishWebExport', () => {
    // Each module is about 20,080 characters, so 13 stay just under the 262,144 limit and the 14th
    // passes it: parts of 14, 14 and 12 modules.
    const modules = Array.from({ length: 40 }, (_, id) => metroModule(id, 20_000)).join('');
    const entry = `${modules}__r(39);\n`;
    let webDir: string;
    beforeAll(() => {
      // The export runs once, and the tests below only read what it left.
      webDir = exportWith(entry);
      callWebExport(`webExport.finishWebExport(${JSON.stringify(webDir)})`);
    });

    it('names the parts in place of the entry, which runs as it did', () => {
      const scripts = pageScripts(webDir);
      expect(scripts[0]).toBe(`${SCRIPTS}/__runtime-9f.js`);
      const parts = scripts.slice(1);
      expect(parts.length).toBeGreaterThan(1);
      // Gone with its compressed copies, which were never made.
      for (const file of ['index-0a1b.js', 'index-0a1b.js.br', 'index-0a1b.js.gz']) {
        expect(existsSync(join(webDir, SCRIPTS, file))).toBe(false);
      }
      const sources = parts.map((part) => readFileSync(join(webDir, part), 'utf8'));
      expect(sources.join('')).toBe(entry);
      // Both runs must end with the exports of module 39, which the last part runs.
      expect(runScripts(sources)).toEqual(runScripts([entry]));
    });

    it('leaves a brotli and a gzip copy beside every text file worth compressing', () => {
      // The first script is the runtime, left out because it is too small to get copies.
      const files = [...pageScripts(webDir).slice(1), `${SCRIPTS}/Lazy-2c3d.js`, 'index.html'];
      files.push('fonts/icons.ttf');
      for (const file of files) {
        // The page is read after its rewrite, so copies made from the old page would not match.
        const content = readFileSync(join(webDir, file));
        // Buffer's own comparison: Jest's deep equality walks a buffer byte by byte.
        const brotli = brotliDecompressSync(readFileSync(join(webDir, `${file}.br`)));
        const gzip = gunzipSync(readFileSync(join(webDir, `${file}.gz`)));
        expect([brotli.equals(content), gzip.equals(content)]).toEqual([true, true]);
      }
      // Images are compressed already; a file below the server's threshold is sent as it is.
      expect(existsSync(join(webDir, 'favicon.png.br'))).toBe(false);
      expect(existsSync(join(webDir, `${SCRIPTS}/__runtime-9f.js.br`))).toBe(false);
    });
  });
});
