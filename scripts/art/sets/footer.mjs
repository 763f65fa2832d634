// Tab bar icons: grey outlines when inactive, accent outline with a soft tint fill when active.
import { cloud, person, upArrow } from '../glyphs.mjs';
import { palette } from '../palette.mjs';
import { strokeStyle } from '../svg-kit.mjs';

const size = 24;

const backupsIcon = (colour, fill) =>
  cloud(3, 6.3, 18, { ...strokeStyle(colour), fill }) + upArrow(strokeStyle(colour));

const personIcon = (colour, fill) => person({ ...strokeStyle(colour), fill });

export const footerArtworks = [
  ['backups', backupsIcon(palette.grey, 'none')],
  ['activeBackups', backupsIcon(palette.accent, palette.tint)],
  ['personalCenter', personIcon(palette.grey, 'none')],
  ['activePersonalCenter', personIcon(palette.accent, palette.tint)],
].map(([name, body]) => ({
  file: `footerNavifatorBar/${name}`,
  width: size,
  height: size,
  body,
}));
