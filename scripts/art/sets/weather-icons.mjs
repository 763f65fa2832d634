// The twenty weather icons, drawn once and coloured twice: the coloured set for the plain day
// cards and the white set (in its own folder) for the blue panel and the selected card.
import { cloud, flake, sparkle, sunRays } from '../glyphs.mjs';
import { weatherColours, weatherWhite } from '../palette.mjs';
import { circle, cutBehind, group, line, path, strokeStyle } from '../svg-kit.mjs';

// Back parts of the white set are fainter, so layered shapes still read as two things.
const whiteBackOpacity = 0.6;

/**
 * Takes the colour set as c and reads only c.sun, so one drawing serves both sets. The disc is
 * filled, while the rays are strokes.
 */
const sun = (c, cx, cy, r, rayFrom, rayTo) =>
  circle(cx, cy, r, { fill: c.sun }) + sunRays(cx, cy, rayFrom, rayTo, strokeStyle(c.sun));

// A crescent: a disc with a second disc taken out of it.
const moon = (c, id, cx, cy, r, bite) =>
  cutBehind(id, circle(cx, cy, r, { fill: c.moon }), circle(bite.cx, bite.cy, bite.r, {}), {
    gap: 0,
  });

/**
 * Leans to the left by 0.3 of its length. With x 10 and the defaults, the line goes from 10, 17.2
 * to x 10 - 1.02 = 8.98, and 3.4 further down. Rounding to hundredths keeps long decimals out of
 * that x.
 */
const drop = (colour, x, top = 17.2, length = 3.4) =>
  line(x, top, Math.round((x - length * 0.3) * 100) / 100, top + length, strokeStyle(colour));

const snowflake = (colour, x, y) => flake(x, y, 1.5, strokeStyle(colour, 1.5));

// Precipitation hangs below one cloud across the top of the icon.
const topCloud = (colour) => cloud(3.5, 3, 17, { fill: colour });

/**
 * The front is used twice, once to cut the mask and once as the visible shape. With no frontStroke
 * the mask line is 2.8 wide, and the half outside the edge gives the 1.4 gap. The id has to be
 * unique within one icon, which is why a moon behind a cloud uses 'bite' next to 'gap'.
 */
const behindCloud = (id, back, front) => cutBehind(id, back, front, { gap: 1.4 }) + front;

const sideCloud = (c) => cloud(2.5, 9, 16, { fill: c.cloud });

/**
 * Sits 2.5 higher than sideCloud, which leaves room for drops or flakes underneath.
 */
const turningCloud = (c) => cloud(2, 6.5, 15, { fill: c.cloud });

const turningSun = (c) => sun(c, 16.5, 7, 3, 4.6, 6.2);

/**
 * Each key becomes a file name and each value is a function, so nothing is drawn until artwork
 * supplies a colour set. All are called with (colours, faint), though only tianqi-yintian reads
 * the second one.
 */
const icons = {
  'tianqi-qing': (c) => sun(c, 12, 12, 4.6, 7, 9.4),
  'tianqi-duoyun': (c) => behindCloud('gap', sun(c, 15.5, 8.5, 3.6, 5.4, 7.2), sideCloud(c)),
  'tianqi-yintian': (c, faint) =>
    behindCloud(
      'gap',
      group({ opacity: faint }, cloud(8, 4.5, 13, { fill: c.cloudBack })),
      sideCloud(c),
    ),
  'tianqi-xiaoyu': (c) => topCloud(c.cloud) + drop(c.rain, 10) + drop(c.rain, 15),
  'tianqi-zhongyu': (c) =>
    topCloud(c.cloud) + [7.5, 12.5, 17.5].map((x) => drop(c.rain, x)).join(''),
  'tianqi-dayu': (c) =>
    topCloud(c.cloud) + [7, 10.7, 14.4, 18.1].map((x) => drop(c.rain, x, 17, 4.6)).join(''),
  'tianqi-baoyu': (c) =>
    topCloud(c.stormCloud) +
    [6.5, 9.5, 12.5, 15.5, 18.5].map((x) => drop(c.rain, x, 16.8, 5.4)).join(''),
  'tianqi-leiyu': (c) => {
    // Held in a variable because the same shape both cuts the cloud and is drawn into the cut.
    const bolt = path('M13.4 13.2L10 18.6H12.8L11.2 22.6L16 16.6H13.2L14.9 13.2Z', {
      fill: c.bolt,
      'stroke-linejoin': 'round',
    });
    // Here the cloud is the back part, so behindCloud's fixed cloud-in-front order and gap do not
    // fit. The drops stay outside the masked group, at either side of the bolt's span from x 10 to
    // 16.
    return (
      cutBehind('gap', topCloud(c.stormCloud), bolt, { gap: 1.2 }) +
      bolt +
      drop(c.rain, 7) +
      drop(c.rain, 18.5)
    );
  },
  'tianqi-bingbao': (c) =>
    topCloud(c.cloud) +
    [
      [8, 18.2],
      [12, 20.8],
      [16, 18.2],
    ]
      .map(([x, y]) => circle(x, y, 1.5, { fill: c.hail }))
      .join(''),
  'tianqi-xiaoxue': (c) => topCloud(c.cloud) + snowflake(c.snow, 9, 19) + snowflake(c.snow, 15, 19),
  'tianqi-zhongxue': (c) =>
    topCloud(c.cloud) +
    snowflake(c.snow, 7.5, 18.5) +
    snowflake(c.snow, 12, 20.5) +
    snowflake(c.snow, 16.5, 18.5),
  'tianqi-daxue': (c) =>
    topCloud(c.cloud) +
    [
      [6.5, 17.7],
      [12, 17.7],
      [17.5, 17.7],
      [9.25, 21.7],
      [14.75, 21.7],
    ]
      .map(([x, y]) => snowflake(c.snow, x, y))
      .join(''),
  'tianqi-yujiaxue': (c) =>
    topCloud(c.cloud) + drop(c.rain, 8) + snowflake(c.snow, 12.5, 19) + drop(c.rain, 17.5),
  'tianqi-xiaoyuzhuanqing': (c) =>
    behindCloud('gap', turningSun(c), turningCloud(c)) +
    drop(c.rain, 7, 18.8) +
    drop(c.rain, 11.5, 18.8),
  'tianqi-xuezhuanqing': (c) =>
    behindCloud('gap', turningSun(c), turningCloud(c)) +
    snowflake(c.snow, 6.5, 20.4) +
    snowflake(c.snow, 11.5, 20.4),
  'tianqi-ye': (c) =>
    moon(c, 'bite', 11, 12.5, 7.5, { cx: 15.8, cy: 8.2, r: 6.2 }) +
    sparkle(18.5, 16, 2.3, { fill: c.moon }) +
    circle(19.5, 5.5, 1, { fill: c.moon }),
  'tianqi-yeduoyun': (c) =>
    behindCloud('gap', moon(c, 'bite', 14.5, 8.5, 5, { cx: 17.6, cy: 5.8, r: 4.1 }), sideCloud(c)),
  'tianqi-wumai': (c) => {
    // The two dots lie on the rows of the shorter lines, in the space those leave at one end.
    const fog = strokeStyle(c.fog);
    return (
      line(6, 6.5, 18, 6.5, fog) +
      line(3, 10.5, 21, 10.5, fog) +
      line(5, 14.5, 15, 14.5, fog) +
      line(8, 18.5, 19, 18.5, fog) +
      circle(18.5, 14.5, 1.1, { fill: c.fog }) +
      circle(4.5, 18.5, 1.1, { fill: c.fog })
    );
  },
  'tianqi-shachen': (c) => {
    // The sweep flags differ, so the upper gust curls up and the lower one curls down.
    const sand = strokeStyle(c.sand);
    return (
      path('M3 9.5H13.5A2.8 2.8 0 1 0 10.7 6.7', sand) +
      path('M3 14H17.5A2.8 2.8 0 1 1 14.7 16.8', sand) +
      line(5, 18.5, 10, 18.5, sand) +
      [
        [18.5, 7.5],
        [20.5, 11],
        [13.5, 20.5],
        [19.5, 20],
      ]
        .map(([x, y]) => circle(x, y, 1, { fill: c.sand }))
        .join('')
    );
  },
  'tianqi-shuang': (c) => {
    // Returns the spot at a distance from x, y along an angle in radians. Since y grows downwards,
    // -PI / 2 points up: point(12, 10, -PI / 2, 6.5) gives 12, 3.5.
    const point = (x, y, angle, distance) => [
      Math.round((x + Math.cos(angle) * distance) * 100) / 100,
      Math.round((y + Math.sin(angle) * distance) * 100) / 100,
    ];
    // Six arms 60 degrees apart, the first straight up. Each is built as one string, and the join
    // keeps commas out of the markup.
    const arms = Array.from({ length: 6 }, (_, index) => {
      const angle = -Math.PI / 2 + (index * Math.PI) / 3;
      const [ex, ey] = point(12, 10, angle, 6.5);
      const [bx, by] = point(12, 10, angle, 4);
      // Turning relative to the arm makes both twigs fork outwards. On the first arm they start at
      // 12, 6, and the one turned by PI / 4 ends at 13.56, 4.44.
      const twig = (turn) => {
        const [tx, ty] = point(bx, by, angle + turn, 2.2);
        return line(bx, by, tx, ty, strokeStyle(c.frost, 1.5));
      };
      return line(12, 10, ex, ey, strokeStyle(c.frost)) + twig(Math.PI / 4) + twig(-Math.PI / 4);
    }).join('');
    return arms + line(4, 20.5, 20, 20.5, strokeStyle(c.frost));
  },
};

/**
 * Only width and height follow size; the viewBox stays at 24, so 48 doubles the drawing and 96
 * makes it four times as large, line widths included.
 */
const artwork = (directory, size, colours, faint) =>
  Object.entries(icons).map(([name, draw]) => ({
    file: `${directory}/${name}`,
    width: size,
    height: size,
    viewBox: '0 0 24 24',
    body: draw(colours, faint),
  }));

/**
 * Both sets use the same icon names, so the directory is what keeps their paths apart. A faint of
 * 1 leaves the coloured back cloud fully opaque.
 */
export const weatherIconArtworks = [
  ...artwork('weather', 48, weatherColours, 1),
  ...artwork('weather/white', 96, weatherWhite, whiteBackOpacity),
];
