// Home screen: a blue upper area with white details on it.
import { chevronRight, cloud, sparkle, sunRays, upArrow } from '../glyphs.mjs';
import { palette } from '../palette.mjs';
import { circle, cutBehind, path, rect, strokeStyle } from '../svg-kit.mjs';

/**
 * Gives the path without an extension, so file('logo') becomes backups/logo.
 */
const file = (name) => `backups/${name}`;
const white = strokeStyle(palette.white);

/**
 * Centred on x 187.5, half of the 375 wide background. Callers lower the opacity as the radius
 * grows, from 0.16 at 72 to 0.06 at 144, so the rings fade outwards.
 */
const ring = (r, opacity) =>
  circle(187.5, 150, r, {
    fill: 'none',
    stroke: palette.white,
    'stroke-opacity': opacity,
    'stroke-width': 1.5,
  });

/**
 * Strings are joined in paint order, so the opaque blue must come first or it would hide the rest.
 * Both waves close through V340H0Z to fill down to the bottom edge.
 */
const background = {
  file: file('background'),
  width: 375,
  height: 340,
  body:
    rect(0, 0, 375, 340, undefined, { fill: palette.homeBlue }) +
    circle(20, -20, 120, { fill: palette.accent, 'fill-opacity': 0.4 }) +
    circle(360, 260, 110, { fill: palette.white, 'fill-opacity': 0.05 }) +
    ring(72, 0.16) +
    ring(108, 0.1) +
    ring(144, 0.06) +
    cloud(18, 150, 64, { fill: palette.white, 'fill-opacity': 0.1 }) +
    cloud(292, 96, 50, { fill: palette.white, 'fill-opacity': 0.08 }) +
    path('M0 290C80 270 150 310 230 300S340 276 375 284V340H0Z', {
      fill: palette.accent,
      'fill-opacity': 0.4,
    }) +
    path('M0 318C100 302 190 330 280 320S350 306 375 310V340H0Z', {
      fill: palette.white,
      'fill-opacity': 0.1,
    }),
};

const logo = {
  file: file('logo'),
  width: 40,
  height: 40,
  viewBox: '0 0 48 48',
  body:
    rect(2, 2, 44, 44, 13, { fill: palette.white }) +
    cloud(9.5, 14, 29, { fill: palette.accent }) +
    path('M18.5 27L22.5 30.7L29.5 23.3', { ...strokeStyle(palette.white), 'stroke-width': 3.2 }) +
    sparkle(36.5, 12, 4.5, { fill: palette.teal }),
};

// Sun half behind a cloud, in white line work for the blue header.
const weatherSun = circle(15, 9, 3, white) + sunRays(15, 9, 5, 6.8, white);
/**
 * Kept apart because weather needs it twice, as the mask shape and as the visible front.
 */
const weatherCloud = cloud(3, 9.5, 15, white);
/**
 * cutBehind returns just the masked sun, so the cloud has to be added again after it. The mask
 * line is 2 + 1.5 * 2 = 5 wide, 2.5 to each side of the outline: 1 for half of the cloud's own
 * line and 1.5 of clear gap.
 */
const weather = {
  file: file('weather'),
  width: 28,
  height: 28,
  viewBox: '0 0 24 24',
  body: cutBehind('gap', weatherSun, weatherCloud, { gap: 1.5, frontStroke: 2 }) + weatherCloud,
};

const arrow = {
  file: file('arrow'),
  width: 14,
  height: 14,
  viewBox: '0 0 24 24',
  body: chevronRight(white),
};

const upload = {
  file: file('upload'),
  width: 22,
  height: 22,
  viewBox: '0 0 24 24',
  body: cloud(3, 6.3, 18, white) + upArrow(white),
};

export const backupsArtworks = [background, logo, weather, arrow, upload];
