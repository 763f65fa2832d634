/*
 * Holds three sets of names together: the images the screens ask for, the SVG sources beside this
 * test, and the PNGs under src/assets/img. The sources are listed while the module loads, because
 * `it.each` needs its table before any test runs. Each source's width and height then give the
 * pixel sizes expected of its three PNGs, and the same list shows up stray PNGs and names the
 * README lacks.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const svgDirectory = join(__dirname, 'svg');
const imageDirectory = join(__dirname, '..', '..', 'src', 'assets', 'img');
const densities = [1, 2, 3] as const;

/**
 * Names come back relative to `directory`, such as `login/close.svg`; sorting makes the
 * comparisons independent of listing order.
 */
const filesUnder = (directory: string, ending: string): string[] =>
  readdirSync(directory, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(ending))
    .sort();

const densityFile = (name: string, density: number): string =>
  join(imageDirectory, density === 1 ? `${name}.png` : `${name}@${density}x.png`);

// The PNG header keeps width and height as big-endian words after the signature and IHDR tag.
const pngSize = (file: string): { width: number; height: number } => {
  // Signature (8 bytes), chunk length (4) and tag (4) put the width at 16 and the height at 20, so
  // 24 bytes cover both.
  const header = readFileSync(file).subarray(0, 24);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
};

const svgSize = (file: string): { width: number; height: number } => {
  // Looking only in the opening tag keeps a shape's own width in the body from being taken for the
  // picture's.
  const opening = /<svg[^>]*>/.exec(readFileSync(file, 'utf8'))?.[0] ?? '';
  // The leading space stops `width` matching inside `stroke-width`. A missing attribute gives NaN,
  // which equals no PNG size, so the test fails.
  const attribute = (key: string): number =>
    Number(new RegExp(` ${key}="([\\d.]+)"`).exec(opening)?.[1]);
  return { width: attribute('width'), height: attribute('height') };
};

const weatherIcons = [
  'tianqi-baoyu',
  'tianqi-bingbao',
  'tianqi-daxue',
  'tianqi-dayu',
  'tianqi-duoyun',
  'tianqi-leiyu',
  'tianqi-qing',
  'tianqi-shachen',
  'tianqi-shuang',
  'tianqi-wumai',
  'tianqi-xiaoxue',
  'tianqi-xiaoyu',
  'tianqi-xiaoyuzhuanqing',
  'tianqi-xuezhuanqing',
  'tianqi-ye',
  'tianqi-yeduoyun',
  'tianqi-yintian',
  'tianqi-yujiaxue',
  'tianqi-zhongxue',
  'tianqi-zhongyu',
];

// Every image a screen asks for by name; a missing one only shows up as a bundler error.
const requiredImages = [
  ...['activeBackups', 'backups', 'activePersonalCenter', 'personalCenter'].map(
    (name) => `footerNavifatorBar/${name}`,
  ),
  'login/close',
  'login/see',
  ...['background', 'logo', 'weather', 'arrow', 'upload'].map((name) => `backups/${name}`),
  ...['background', 'contacts', 'calllog', 'shortMessage'].map((name) => `operation/${name}`),
  ...[
    'headerIpm',
    'phoneIcon',
    'portraitHead',
    'contacts',
    'calllog',
    'shortMessage',
    'memorandum',
    'calendar',
    'autoBackup',
    'yinsishezhi',
    'changePassword',
    'secretGuard',
    'out',
    'exportData',
    'clearBackup',
    'closeAccount',
    'right',
  ].map((name) => `PersonalCenter/${name}`),
  'memorandum/add',
  'memorandum/empty',
  ...weatherIcons.map((name) => `weather/${name}`),
  ...weatherIcons.map((name) => `weather/white/${name}`),
  ...['location', 'weatherbk', 'heatingup', 'cooling', 'windower'].map((name) => `weather/${name}`),
];

const sources = filesUnder(svgDirectory, '.svg').map((file) => file.replace(/\.svg$/, ''));

describe('rendered artwork', () => {
  it('has a source for every image the screens name, and nothing else', () => {
    // Both sides are sorted alike, so a missing, extra or repeated name fails.
    expect(sources).toEqual([...requiredImages].sort());
  });

  it.each(sources)('%s is rendered at 1x, 2x and 3x from its current source', (name) => {
    const base = svgSize(join(svgDirectory, `${name}.svg`));
    for (const density of densities) {
      // A 24 by 24 source needs PNGs of 24, 48 and 72 pixels a side.
      expect(pngSize(densityFile(name, density))).toEqual({
        width: base.width * density,
        height: base.height * density,
      });
    }
  });

  it('leaves no PNG without a source', () => {
    const expected = sources.flatMap((name) =>
      densities.map((density) => relative(imageDirectory, densityFile(name, density))),
    );
    // Sorted again because the suffixes and extensions change how whole file names compare.
    expect(filesUnder(imageDirectory, '.png')).toEqual(expected.sort());
  });

  it('lists every image in the folder README', () => {
    const readme = readFileSync(join(imageDirectory, 'README.md'), 'utf8');
    const unlisted = sources.filter((name) => !readme.includes(`${name}.png`));
    expect(unlisted).toEqual([]);
  });
});
