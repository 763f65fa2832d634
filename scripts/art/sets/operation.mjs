// The contacts, call-log and SMS screens: a deep blue upper area with a white card picture.
import { handset, sparkle, speechBubble } from '../glyphs.mjs';
import { palette } from '../palette.mjs';
import { circle, path, place, rect, strokeStyle } from '../svg-kit.mjs';

const file = (name) => `operation/${name}`;

/**
 * Shapes are painted in order, so the waves lie over the circles. Each wave runs down to y 260 and
 * back to x 0, filling everything below its curve, and the circles may run past the canvas because
 * its edge cuts them off.
 */
const background = {
  file: file('background'),
  width: 375,
  height: 260,
  body:
    rect(0, 0, 375, 260, undefined, { fill: palette.deepBlue }) +
    circle(330, 30, 120, { fill: palette.white, 'fill-opacity': 0.06 }) +
    circle(30, 40, 70, { fill: palette.accent, 'fill-opacity': 0.22 }) +
    path('M0 205C80 185 150 225 235 214S340 192 375 200V260H0Z', {
      fill: palette.accent,
      'fill-opacity': 0.35,
    }) +
    path('M0 234C100 220 190 248 280 238S350 224 375 228V260H0Z', {
      fill: palette.white,
      'fill-opacity': 0.08,
    }),
};

const badgeRing = { stroke: palette.white, 'stroke-width': 3 };
/**
 * The later key wins, so the width of 3 replaces the default 2 from `strokeStyle`.
 */
const badgeLine = { ...strokeStyle(palette.white), 'stroke-width': 3 };

// A white card on two soft halos, with a teal badge telling what happens to it.
const card = (content, badge) =>
  circle(60, 60, 54, { fill: palette.white, 'fill-opacity': 0.1 }) +
  circle(60, 60, 44, { fill: palette.white, 'fill-opacity': 0.12 }) +
  rect(34, 22, 52, 72, 10, { fill: palette.white }) +
  content +
  rect(46, 80, 28, 4, 2, { fill: palette.line }) +
  circle(84, 86, 14, { fill: palette.teal, ...badgeRing }) +
  badge +
  sparkle(24, 30, 4, { fill: palette.white, 'fill-opacity': 0.7 }) +
  sparkle(98, 24, 3, { fill: palette.white, 'fill-opacity': 0.5 });

/**
 * Drawn in the card's own coordinates: it must stay within x 34 to 86 and above the bar at y 80.
 */
const contactsContent =
  circle(60, 45, 10, { fill: palette.accent }) +
  path('M44 71C44 62.5 51 57 60 57S76 62.5 76 71Z', { fill: palette.accent });

/**
 * Centred on x 84 like the badge circle, so moving that circle in `card` means moving this arrow
 * too.
 */
const uploadBadge = path('M84 92V80.5M79 85.5L84 80.5L89 85.5', badgeLine);

/**
 * Scaling by 1.3 makes the 24-unit grid 31.2 wide, from x 45 to 76.2, close to the card's middle
 * at 60.
 */
const calllogContent = place(45, 33, 1.3, handset({ fill: palette.accent }));

// Two lines of text in the bubble, as an inbox shows a message.
const messageContent =
  place(45, 33, 1.3, speechBubble({ fill: palette.accent })) +
  rect(53, 44, 16, 3, 1.5, { fill: palette.white }) +
  rect(53, 50, 10, 3, 1.5, { fill: palette.white });

/**
 * The face has no fill, so the teal badge shows through it.
 */
const clockBadge =
  circle(84, 86, 6.5, { ...badgeLine, 'stroke-width': 2.5 }) +
  path('M84 82.5V86.3L86.6 87.8', { ...badgeLine, 'stroke-width': 2.5 });

/**
 * Without a viewBox, `svgDocument` uses `0 0 120 120`, the units `card` draws in.
 */
const picture = (name, body) => ({ file: file(name), width: 120, height: 120, body });

export const operationArtworks = [
  background,
  picture('contacts', card(contactsContent, uploadBadge)),
  picture('calllog', card(calllogContent, clockBadge)),
  picture('shortMessage', card(messageContent, clockBadge)),
];
