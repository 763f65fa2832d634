// Writes every picture's SVG source under svg/, one file per image, named as the app names it.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { backupsArtworks } from './sets/backups.mjs';
import { footerArtworks } from './sets/footer.mjs';
import { loginArtworks } from './sets/login.mjs';
import { memorandumArtworks } from './sets/memorandum.mjs';
import { operationArtworks } from './sets/operation.mjs';
import { personalCenterArtworks } from './sets/personal-center.mjs';
import { weatherExtraArtworks } from './sets/weather-extras.mjs';
import { weatherIconArtworks } from './sets/weather-icons.mjs';
import { svgDocument } from './svg-kit.mjs';

const outputDirectory = join(dirname(fileURLToPath(import.meta.url)), 'svg');

const artworks = [
  ...footerArtworks,
  ...loginArtworks,
  ...backupsArtworks,
  ...operationArtworks,
  ...personalCenterArtworks,
  ...memorandumArtworks,
  ...weatherIconArtworks,
  ...weatherExtraArtworks,
];

// Start clean so a picture dropped from the sets does not linger as a stale source.
rmSync(outputDirectory, { recursive: true, force: true });
for (const artwork of artworks) {
  const target = join(outputDirectory, `${artwork.file}.svg`);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, svgDocument(artwork));
}
console.log(`wrote ${artworks.length} SVG sources`);
