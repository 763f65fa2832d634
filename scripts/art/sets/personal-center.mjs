// Personal centre: a blue top panel with white details, coloured tiles for the three backups,
// and tinted line icons for the menu rows.
import { chevronRight, handset, speechBubble } from '../glyphs.mjs';
import { palette } from '../palette.mjs';
import { circle, element, group, line, path, place, rect, strokeStyle } from '../svg-kit.mjs';

/**
 * The folder prefix keeps names such as `contacts` apart from the pictures of the same name under
 * `operation/`.
 */
const file = (name) => `PersonalCenter/${name}`;

/**
 * The undefined corner radius is dropped when attributes are written, leaving the panel square.
 * The circle centred at y -30 with radius 90 shows only its lowest 60 units, and both waves close
 * along the bottom edge at y 200.
 */
const headerIpm = {
  file: file('headerIpm'),
  width: 375,
  height: 200,
  body:
    rect(0, 0, 375, 200, undefined, { fill: palette.centreBlue }) +
    circle(335, 20, 130, { fill: palette.white, 'fill-opacity': 0.07 }) +
    circle(300, 150, 70, { fill: palette.white, 'fill-opacity': 0.05 }) +
    circle(40, -30, 90, { fill: palette.accent, 'fill-opacity': 0.35 }) +
    path('M0 160C70 140 130 182 210 172S330 140 375 150V200H0Z', {
      fill: palette.accent,
      'fill-opacity': 0.45,
    }) +
    path('M0 182C90 168 170 196 260 186S350 170 375 176V200H0Z', {
      fill: palette.white,
      'fill-opacity': 0.1,
    }),
};

/**
 * Drawn on the 24-unit grid but shown at 16, so everything shrinks to two thirds and the 2-unit
 * stroke comes out about 1.3 wide.
 */
const phoneIcon = {
  file: file('phoneIcon'),
  width: 16,
  height: 16,
  viewBox: '0 0 24 24',
  body:
    rect(7, 3, 10, 18, 2.5, strokeStyle(palette.white)) +
    line(10.5, 17.5, 13.5, 17.5, strokeStyle(palette.white)),
};

/**
 * The ring's stroke of 3 on radius 30 has its inner edge at 28.5, which is the clip radius, so the
 * shoulders stop where the white ring begins. The clip's id and the `url(#face)` reference must
 * stay the same.
 */
const portraitHead = {
  file: file('portraitHead'),
  width: 64,
  height: 64,
  body:
    element('defs', {}, element('clipPath', { id: 'face' }, circle(32, 32, 28.5, {}))) +
    circle(32, 32, 30, { fill: palette.tint, stroke: palette.white, 'stroke-width': 3 }) +
    group(
      { 'clip-path': 'url(#face)' },
      circle(32, 25, 10, { fill: palette.accent }),
      path('M11 62C11 47 20.5 39 32 39S53 47 53 62Z', { fill: palette.accent }),
    ),
};

// The operation menu: one rounded tile per backup, with a white glyph.
const tile = (name, colour, glyph) => ({
  file: file(name),
  width: 44,
  height: 44,
  viewBox: '0 0 48 48',
  body: rect(2, 2, 44, 44, 13, { fill: colour }) + place(12, 12, 1, glyph),
});

/**
 * Shared by the three tile glyphs. They are drawn on the 24-unit grid, and `tile` moves them by
 * 12, which centres them in its 48-unit box.
 */
const white = strokeStyle(palette.white);

/**
 * The book's right edge is at 5.5 + 12.5 = 18, where the three short index tabs start.
 */
const contactsGlyph =
  rect(5.5, 3.5, 12.5, 17, 2.5, white) +
  circle(11.75, 10, 2.5, white) +
  path('M8.2 16.5C8.6 14.7 10 13.6 11.75 13.6S14.9 14.7 15.3 16.5', white) +
  line(18, 8, 19.5, 8, white) +
  line(18, 12, 19.5, 12, white) +
  line(18, 16, 19.5, 16, white);

const calllogGlyph = handset(white) + line(14, 4.5, 20, 4.5, white) + line(15.5, 8, 20, 8, white);

/**
 * The dots need a fill of their own because `white` sets fill to none. Joining matters: adding the
 * bare array to a string would put commas between the elements.
 */
const messageGlyph =
  speechBubble(white) +
  [8.5, 12, 15.5].map((x) => circle(x, 10, 1.1, { fill: palette.white })).join('');

// The function menu: line icons with a light tint of their own colour.
const rowIcon = (name, body) => ({
  file: file(name),
  width: 24,
  height: 24,
  body,
});

/**
 * `fill` comes after the spread so that it replaces the `none` set by `strokeStyle`.
 */
const drawn = (colour, fill) => ({ ...strokeStyle(colour), fill });

/**
 * The two binding marks run from y 2.5 to 5.5, across the sheet's top edge at y 4, and are drawn
 * after the sheet so its tint does not cover them.
 */
const memorandum =
  rect(5, 4, 14, 17, 2.5, drawn(palette.teal, palette.tealTint)) +
  line(9, 2.5, 9, 5.5, strokeStyle(palette.teal)) +
  line(15, 2.5, 15, 5.5, strokeStyle(palette.teal)) +
  line(8.5, 10.5, 15.5, 10.5, strokeStyle(palette.teal)) +
  line(8.5, 14.5, 13, 14.5, strokeStyle(palette.teal));

/**
 * The line at y 10 parts the header from the days. Each pair in the list is one dot's centre; the
 * second row has two dots, not three.
 */
const calendar =
  rect(4, 5, 16, 15, 2.5, drawn(palette.accent, palette.tint)) +
  line(4, 10, 20, 10, strokeStyle(palette.accent)) +
  line(8, 3, 8, 7, strokeStyle(palette.accent)) +
  line(16, 3, 16, 7, strokeStyle(palette.accent)) +
  [
    [8.5, 13.8],
    [12, 13.8],
    [15.5, 13.8],
    [8.5, 17],
    [12, 17],
  ]
    .map(([x, y]) => circle(x, y, 1, { fill: palette.accent }))
    .join('');

/**
 * The shield is tinted and the tick is a separate path, since an open path given a fill would be
 * filled across its ends.
 */
const privacy =
  path(
    'M12 3L19 5.8V11C19 15.6 16.1 19.2 12 21C7.9 19.2 5 15.6 5 11V5.8Z',
    drawn(palette.centreBlue, palette.tint),
  ) + path('M9 12L11.2 14.2L15.2 10', strokeStyle(palette.centreBlue));

/**
 * The arc flags `1 0` take the long way round, from (8, 6.6) under the bottom to (16, 6.6). That
 * leaves an 8-unit gap at the top for the upright line.
 */
const out =
  path('M8 6.6A7.2 7.2 0 1 0 16 6.6', strokeStyle(palette.deepBlue)) +
  line(12, 3.5, 12, 11, strokeStyle(palette.deepBlue));

// The data rows below the menus: taking a copy home, clearing the server copy, closing.
const exportData =
  path(
    'M4 14V18.5C4 19.3 4.7 20 5.5 20H18.5C19.3 20 20 19.3 20 18.5V14',
    strokeStyle(palette.teal),
  ) +
  rect(4, 14, 16, 6, 1.5, { fill: palette.tealTint }) +
  path('M8 11L12 15L16 11', strokeStyle(palette.teal)) +
  line(12, 4, 12, 15, strokeStyle(palette.teal));

/**
 * The cross is centred on (12, 14.5), low enough to sit in the body of the cloud.
 */
const clearBackup =
  path(
    'M7 18.5H17.5A3.5 3.5 0 0 0 17.8 11.5A5.5 5.5 0 0 0 7.2 10.2A4.2 4.2 0 0 0 7 18.5Z',
    drawn(palette.accent, palette.tint),
  ) +
  line(10, 12.5, 14, 16.5, strokeStyle(palette.accent)) +
  line(14, 12.5, 10, 16.5, strokeStyle(palette.accent));

/**
 * The shoulder curve stops at x 15.6 instead of closing on the right, leaving room for the minus
 * sign from 16 to 21.
 */
const closeAccount =
  circle(10, 8, 3.5, drawn(palette.deepBlue, palette.tint)) +
  path('M3.5 20C3.8 16 6.5 13.5 10 13.5S14.5 14.6 15.6 16.4', strokeStyle(palette.deepBlue)) +
  line(16, 19, 21, 19, strokeStyle(palette.deepBlue));

// Automatic backup: a clock in a turning arrow.
const autoBackup =
  path('M20 12A8 8 0 1 1 17.7 6.3', drawn(palette.accent, palette.tint)) +
  path('M18.2 2.6V6.6H14.2', strokeStyle(palette.accent)) +
  path('M12 8V12L14.8 13.8', strokeStyle(palette.accent));

// Account and security: a padlock for the password, a question in a circle for the question.
const changePassword =
  path('M8.5 10.5V7.8A3.5 3.5 0 0 1 15.5 7.8V10.5', strokeStyle(palette.teal)) +
  rect(5.5, 10.5, 13, 10, 2.5, drawn(palette.teal, palette.tealTint)) +
  line(12, 14.5, 12, 16.5, strokeStyle(palette.teal));

/**
 * The question mark's dot is a filled circle, separate from the stroked hook that ends at y 14.
 */
const secretGuard =
  circle(12, 12, 8.5, drawn(palette.centreBlue, palette.tint)) +
  path(
    'M9.8 9.8A2.3 2.3 0 1 1 13.1 11.9C12.4 12.3 12 12.8 12 13.6V14',
    strokeStyle(palette.centreBlue),
  ) +
  circle(12, 17, 1.1, { fill: palette.centreBlue });

/**
 * Shown at two thirds of its 24-unit drawing, like the phone icon.
 */
const right = {
  file: file('right'),
  width: 16,
  height: 16,
  viewBox: '0 0 24 24',
  body: chevronRight(strokeStyle(palette.greyLight)),
};

/**
 * The first argument becomes the file name and must match what the screens ask for, which is why
 * `privacy` is written as `yinsishezhi`. The helper decides the size: 44 for a tile, 24 for a row
 * icon.
 */
export const personalCenterArtworks = [
  headerIpm,
  phoneIcon,
  portraitHead,
  tile('contacts', palette.accent, contactsGlyph),
  tile('calllog', palette.teal, calllogGlyph),
  tile('shortMessage', palette.centreBlue, messageGlyph),
  rowIcon('memorandum', memorandum),
  rowIcon('calendar', calendar),
  rowIcon('autoBackup', autoBackup),
  rowIcon('yinsishezhi', privacy),
  rowIcon('changePassword', changePassword),
  rowIcon('secretGuard', secretGuard),
  rowIcon('out', out),
  rowIcon('exportData', exportData),
  rowIcon('clearBackup', clearBackup),
  rowIcon('closeAccount', closeAccount),
  right,
];
