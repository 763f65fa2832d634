// Shapes shared by several pictures, drawn on the 24-unit icon grid unless placed otherwise.
import { circle, line, path } from './svg-kit.mjs';

/**
 * Rounds to two decimals, so a computed coordinate such as 7.0710678 is written into the SVG as
 * 7.07.
 */
const round = (value) => Math.round(value * 100) / 100;

// A cloud whose box starts at (left, top) and is `width` wide (its height is 0.7 of that).
export const cloudPath = (left, top, width) => {
  // The outline below is written for a cloud 18 wide whose box starts at (3, 6.3). `x` and `y`
  // move that corner to (left, top) and scale; `r` only scales. With width 9, `s` is 0.5 and the
  // 3.5 radius becomes 1.75.
  const s = width / 18;
  const x = (value) => round(left + (value - 3) * s);
  const y = (value) => round(top + (value - 6.3) * s);
  const r = (value) => round(value * s);
  return (
    `M${x(7)} ${y(19)}H${x(17.5)}A${r(3.5)} ${r(3.5)} 0 0 0 ${x(17.9)} ${y(12.02)}` +
    `A${r(5.5)} ${r(5.5)} 0 0 0 ${x(7.3)} ${y(11)}A${r(4)} ${r(4)} 0 0 0 ${x(7)} ${y(19)}Z`
  );
};

export const cloud = (left, top, width, attrs) => path(cloudPath(left, top, width), attrs);

export const upArrow = (attrs) => path('M12 17.5V12M9.5 14.5L12 12L14.5 14.5', attrs);

export const chevronRight = (attrs) => path('M9 6L15 12L9 18', attrs);

export const person = (attrs) =>
  circle(12, 8, 3.8, attrs) + path('M5 20C5 16.1 8.1 13.5 12 13.5S19 16.1 19 20Z', attrs);

export const handset = (attrs) =>
  path(
    'M6.7 3.5H9L10.5 7.5L8.6 8.9C9.6 11.2 11.5 13.1 13.8 14.1L15.2 12.2L19.2 13.7V16' +
      'A2.2 2.2 0 0 1 17 18.2C10.4 18.2 4.5 12.3 4.5 5.7A2.2 2.2 0 0 1 6.7 3.5Z',
    attrs,
  );

export const speechBubble = (attrs) =>
  path(
    'M6.5 4H17.5A2.5 2.5 0 0 1 20 6.5V13.5A2.5 2.5 0 0 1 17.5 16H11L7 19.5V16H6.5' +
      'A2.5 2.5 0 0 1 4 13.5V6.5A2.5 2.5 0 0 1 6.5 4Z',
    attrs,
  );

/**
 * Eight strokes 45 degrees apart around (cx, cy), each running from distance `from` out to
 * distance `to`, so the middle stays free for a disc. Stroke 0 points right and stroke 2 points
 * down, as SVG's y axis grows downwards.
 */
export const sunRays = (cx, cy, from, to, attrs) =>
  Array.from({ length: 8 }, (_, index) => {
    const angle = (index * Math.PI) / 4;
    return line(
      round(cx + Math.cos(angle) * from),
      round(cy + Math.sin(angle) * from),
      round(cx + Math.cos(angle) * to),
      round(cy + Math.sin(angle) * to),
      attrs,
    );
  }).join('');

// A snowflake of three crossing strokes.
export const flake = (cx, cy, radius, attrs) =>
  Array.from({ length: 3 }, (_, index) => {
    // Starts upright at 90 degrees and turns by 60 each time. A stroke runs through the centre to
    // both sides, so three of them give six arms.
    const angle = Math.PI / 2 + (index * Math.PI) / 3;
    const dx = Math.cos(angle) * radius;
    const dy = Math.sin(angle) * radius;
    return line(round(cx - dx), round(cy - dy), round(cx + dx), round(cy + dy), attrs);
  }).join('');

// A four-pointed sparkle, used for stars and small highlights.
export const sparkle = (cx, cy, radius, attrs) =>
  path(
    `M${cx} ${cy - radius}Q${cx} ${cy} ${cx + radius} ${cy}Q${cx} ${cy} ${cx} ${cy + radius}` +
      `Q${cx} ${cy} ${cx - radius} ${cy}Q${cx} ${cy} ${cx} ${cy - radius}Z`,
    attrs,
  );
