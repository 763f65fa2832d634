/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

// The font tools are ES modules with WebAssembly, which Node runs as they are.
const REPORT = `
import { ICON_FONT, fontCodePoints, iconCodePoints } from './scripts/iconFont.mjs';
const listed = iconCodePoints();
const shipped = await fontCodePoints(ICON_FONT);
console.log(JSON.stringify({ listed, shipped }));
`;

describe('the shipped icon font', () => {
  it('holds exactly the glyphs of the icons the kit draws in the app, each under its code point', () => {
    // The child process starts in the repository root, since the relative import in REPORT
    // resolves from its working directory.
    const output = execFileSync(process.execPath, ['--input-type=module', '-e', REPORT], {
      cwd: root,
      encoding: 'utf8',
    });
    const { listed, shipped } = JSON.parse(output) as { listed: number[]; shipped: number[] };
    // A code point listed twice would make the set smaller than the list.
    expect(new Set(listed).size).toBe(listed.length);
    // Only the listed side is sorted, so the font must report ascending code points.
    expect(shipped).toEqual([...listed].sort((a, b) => a - b));
  });
});
