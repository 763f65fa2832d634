// Memo list: the floating add button and the picture shown while there are no memos.
import { sparkle } from '../glyphs.mjs';
import { palette } from '../palette.mjs';
import { circle, line, path, rect, strokeStyle } from '../svg-kit.mjs';

const file = (name) => `memorandum/${name}`;

/**
 * The shadow has the button's radius but sits 2.5 lower, so it shows only as a rim underneath. Its
 * lowest point, 29.5 + 23 = 52.5, still fits the 56 canvas.
 */
const add = {
  file: file('add'),
  width: 56,
  height: 56,
  body:
    circle(28, 29.5, 23, { fill: palette.deepBlue, 'fill-opacity': 0.18 }) +
    circle(28, 27, 23, { fill: palette.accent }) +
    path('M28 18V36M19 27H37', { ...strokeStyle(palette.white), 'stroke-width': 3.5 }),
};

/**
 * The width follows the spread because the later key wins over the one strokeStyle sets.
 */
const noteLine = { ...strokeStyle(palette.line), 'stroke-width': 4 };

/**
 * Later shapes cover earlier ones: the two accent clips span y 28 to 42 and so straddle the
 * sheet's top edge at 34, and the pencil lies over the sheet's lower right corner at 110, 114.
 */
const empty = {
  file: file('empty'),
  width: 160,
  height: 160,
  body:
    circle(80, 84, 62, { fill: palette.mist }) +
    rect(50, 34, 60, 80, 10, { fill: palette.white, stroke: palette.line, 'stroke-width': 3 }) +
    line(62, 56, 98, 56, noteLine) +
    line(62, 70, 98, 70, noteLine) +
    line(62, 84, 84, 84, noteLine) +
    rect(58, 28, 8, 14, 4, { fill: palette.accent }) +
    rect(94, 28, 8, 14, 4, { fill: palette.accent }) +
    path('M101 122L123 100L130 107L108 129L99 131Z', {
      fill: palette.tealLight,
      stroke: palette.teal,
      'stroke-width': 3,
      'stroke-linejoin': 'round',
    }) +
    line(118, 105, 125, 112, { ...strokeStyle(palette.teal), 'stroke-width': 3 }) +
    sparkle(36, 46, 6, { fill: palette.accent, 'fill-opacity': 0.5 }) +
    sparkle(128, 52, 4.5, { fill: palette.teal, 'fill-opacity': 0.6 }) +
    circle(40, 118, 3, { fill: palette.line }),
};

export const memorandumArtworks = [add, empty];
