// `node scripts/iconFont.mjs` writes the icon font the app ships: the kit's outline font cut down
// to the glyphs its components draw in this app. Rerun it when the app starts using another kit
// component that draws an icon.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = fileURLToPath(new URL('..', import.meta.url));
const iconsPackage = join(root, 'node_modules/@ant-design/icons-react-native');

/** Where the page loads it from on web; phones embed the same file. */
export const ICON_FONT = join(root, 'public/fonts/antoutline.ttf');

/** Every icon the kit draws from the components the app imports, and the app's own icons. */
export const ICON_NAMES = [
  // InputItem (clear button, error mark) and TextareaItem (error mark)
  'close',
  'info-circle',
  // Toast: success, fail, offline
  'check-circle',
  'close-circle',
  'frown',
  // the list rows that Checkbox's item form is built on
  'right',
  'down',
  'up',
  // the call view's kinds of call, drawn with the kit's Icon
  'arrow-down',
  'arrow-up',
  'stop',
  'audio',
];

/** The kit's icon names and their code points, read from its glyph table. */
export function kitGlyphMap() {
  const source = readFileSync(join(iconsPackage, 'lib/outline.js'), 'utf8');
  const table = /outlineGlyphMap = \{([^}]*)\}/.exec(source)?.[1] ?? '';
  const entries = [...table.matchAll(/^\s*"?([\w-]+)"?: (\d+),?$/gm)];
  return new Map(entries.map(([, name, codePoint]) => [name, Number(codePoint)]));
}

/** The code points of ICON_NAMES; throws for a name the kit does not have. */
export function iconCodePoints() {
  const glyphs = kitGlyphMap();
  return ICON_NAMES.map((name) => {
    const codePoint = glyphs.get(name);
    if (codePoint === undefined) throw new Error(`The kit has no icon named ${name}`);
    return codePoint;
  });
}

/** The code points a font file has glyphs for. */
export async function fontCodePoints(file) {
  const { Blob, Face } = await import('harfbuzzjs');
  const face = new Face(new Blob(readFileSync(file)));
  return [...face.collectUnicodes()].sort((a, b) => a - b);
}

async function writeIconFont() {
  const full = readFileSync(join(iconsPackage, 'fonts/antoutline.ttf'));
  const text = String.fromCodePoint(...iconCodePoints());
  const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
  writeFileSync(ICON_FONT, subset);
  console.log(`public/fonts/antoutline.ttf: ${ICON_NAMES.length} glyphs, ${subset.length} bytes`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await writeIconFont();
