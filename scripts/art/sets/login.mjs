// The account screens' controls sit on white: quiet greys, the header tint for the close mark.
import { palette } from '../palette.mjs';
import { circle, path, strokeStyle } from '../svg-kit.mjs';

const size = 24;

const close = path('M6.5 6.5L17.5 17.5M17.5 6.5L6.5 17.5', strokeStyle(palette.greyDark));

const see =
  path(
    'M2.5 12C4.9 7.8 8.2 5.5 12 5.5S19.1 7.8 21.5 12C19.1 16.2 15.8 18.5 12 18.5S4.9 16.2 2.5 12Z',
    strokeStyle(palette.grey),
  ) +
  circle(12, 12, 3, strokeStyle(palette.grey)) +
  circle(12, 12, 1, { fill: palette.grey });

export const loginArtworks = [
  ['close', close],
  ['see', see],
].map(([name, body]) => ({ file: `login/${name}`, width: size, height: size, body }));
