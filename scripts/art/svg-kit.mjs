import { stroke as defaultStroke } from './palette.mjs';

const attributes = (attrs) =>
  Object.entries(attrs)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => ` ${key}="${value}"`)
    .join('');

export const element = (tag, attrs, children = '') =>
  children === ''
    ? `<${tag}${attributes(attrs)}/>`
    : `<${tag}${attributes(attrs)}>${children}</${tag}>`;

// Line work: round ends and joins give every icon the same soft finish.
export const strokeStyle = (colour, width = defaultStroke) => ({
  fill: 'none',
  stroke: colour,
  'stroke-width': width,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
});

export const path = (d, attrs) => element('path', { d, ...attrs });
export const circle = (cx, cy, r, attrs) => element('circle', { cx, cy, r, ...attrs });
export const rect = (x, y, width, height, rx, attrs) =>
  element('rect', { x, y, width, height, rx, ...attrs });
export const line = (x1, y1, x2, y2, attrs) => path(`M${x1} ${y1}L${x2} ${y2}`, attrs);
export const group = (attrs, ...children) => element('g', attrs, children.join(''));

// Places a 24-grid glyph into a larger canvas.
export const place = (x, y, scale, ...children) =>
  group({ transform: `translate(${x} ${y}) scale(${scale})` }, ...children);

// Cuts a gap around the front shapes out of the back shapes, so overlapping parts stay
// readable in single-colour sets. `front` is redrawn in the mask, widened by `gap` on each
// side; `frontStroke` is the stroke width of front shapes that are lines rather than areas.
export const cutBehind = (id, back, front, { gap = 1.5, frontStroke = 0 } = {}) => {
  const mask = element(
    'mask',
    { id, maskUnits: 'userSpaceOnUse', x: -10, y: -10, width: 1000, height: 1000 },
    rect(-10, -10, 1000, 1000, undefined, { fill: '#fff' }) +
      group(
        {
          fill: '#000',
          stroke: '#000',
          'stroke-width': frontStroke + gap * 2,
          'stroke-linejoin': 'round',
          'stroke-linecap': 'round',
        },
        front.replace(/ (fill|stroke|stroke-width|fill-opacity|opacity)="[^"]*"/g, ''),
      ),
  );
  return element('defs', {}, mask) + group({ mask: `url(#${id})` }, back);
};

export const svgDocument = ({ width, height, viewBox, body }) =>
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  element(
    'svg',
    {
      xmlns: 'http://www.w3.org/2000/svg',
      width,
      height,
      viewBox: viewBox ?? `0 0 ${width} ${height}`,
    },
    body,
  ) +
  '\n';
