// The weather screen's other pictures: the location pin on the white page, and the panel
// background with the white marks drawn over it.
import { cloud } from '../glyphs.mjs';
import { palette } from '../palette.mjs';
import { circle, path, rect, strokeStyle } from '../svg-kit.mjs';

const file = (name) => `weather/${name}`;
const white = strokeStyle(palette.white);

const location = {
  file: file('location'),
  width: 16,
  height: 16,
  viewBox: '0 0 24 24',
  body:
    path('M12 22C12 22 4.8 15 4.8 9.6A7.2 7.2 0 0 1 19.2 9.6C19.2 15 12 22 12 22Z', {
      fill: palette.accent,
    }) + circle(12, 9.6, 2.7, { fill: palette.white }),
};

const weatherbk = {
  file: file('weatherbk'),
  width: 375,
  height: 250,
  body:
    rect(0, 0, 375, 250, undefined, { fill: palette.accent }) +
    circle(345, 10, 120, { fill: palette.white, 'fill-opacity': 0.1 }) +
    circle(345, 10, 70, { fill: palette.white, 'fill-opacity': 0.08 }) +
    circle(-10, 230, 110, { fill: palette.centreBlue, 'fill-opacity': 0.25 }) +
    cloud(24, 40, 70, { fill: palette.white, 'fill-opacity': 0.1 }) +
    cloud(250, 150, 90, { fill: palette.white, 'fill-opacity': 0.08 }) +
    path('M0 215C90 196 170 232 255 222S345 202 375 208V250H0Z', {
      fill: palette.centreBlue,
      'fill-opacity': 0.3,
    }),
};

// A thermometer with an arrow beside it: up for the high, down for the low.
const thermometer =
  path('M6.5 14.2V5.5A2.5 2.5 0 0 1 11.5 5.5V14.2A4 4 0 1 1 6.5 14.2Z', white) +
  circle(9, 17.3, 1.4, { fill: palette.white });

const mark = (name, body) => ({
  file: file(name),
  width: 20,
  height: 20,
  viewBox: '0 0 24 24',
  body,
});

const heatingup = mark('heatingup', thermometer + path('M18 16V5M15 8L18 5L21 8', white));
const cooling = mark('cooling', thermometer + path('M18 5V16M15 13L18 16L21 13', white));
const windower = mark(
  'windower',
  path('M3 9H14A3 3 0 1 0 11 6', white) +
    path('M3 13H18A3 3 0 1 1 15 16', white) +
    path('M3 17H9', white),
);

export const weatherExtraArtworks = [location, weatherbk, heatingup, cooling, windower];
