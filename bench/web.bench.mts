// The web app against an empty app of the same toolchain: the size of its minified scripts (those
// the page loads at start, and every chunk), and the time from navigation until the backups screen
// can be used in headless chromium on a phone-sized viewport, with nothing seeded (so the
// first-launch dialog shows).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, chromium } from 'playwright-core';
import { type BundleSize, bundleSize } from './bundleSize.mts';
import { withCleanup } from './cleanup.mts';
import { sqliteTarget } from './databases.mts';
import { buildEmptyApp, EMPTY_APP_TEXT, snapshotAppBuild, type WebBuild } from './webBuilds.mts';
import { reportFigure, reportSkipped } from './report.mts';
import { startServerProcess } from './serverProcess.mts';
import { median } from './stats.mts';

const RUNS = 7;
const KB = 1024;
const PHONE_VIEWPORT = { width: 390, height: 844 };
const INTERACTIVE_TIMEOUT_MS = 60_000;
const EMPTY_APP = 'empty Expo app';

/** Debian's chromium from PATH, or the one CHROMIUM_PATH names; else why there is none. */
function findChromium(): { path: string } | { missing: string } {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined) {
    return existsSync(configured)
      ? { path: configured }
      : { missing: `CHROMIUM_PATH points at nothing (${configured})` };
  }
  try {
    return { path: execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim() };
  } catch {
    return { missing: 'no chromium on PATH' };
  }
}

/**
 * The first-launch dialog's "确认", or the sign-in control once the dialog has been accepted.
 * Both are in the page while the dialog shows, the sign-in control beneath it.
 */
const BACKUPS_CONTROLS = ['确认', '立即登录'];

interface Interactive {
  /** When Playwright's trial click, which polls at growing intervals, saw the control ready. */
  noticed: number;
  /** The first animation frame at which the control was ready, as seen from inside the page. */
  firstFrame: number;
  /**
   * The first animation frame at which the control had a box, before it held still and took
   * clicks: what is left to `firstFrame` is the work the page does between its first frames.
   */
  drawn: number;
}

/**
 * Runs in the page from its first moment, at every animation frame until it finds one: records
 * in `benchReadyAt` the time of the first frame at which an element whose own text is one of
 * `texts` has a box, the same box as at the frame before (stable), and is what a click at its
 * centre lands on; the checks of a trial click, without its polling. `benchDrawnAt` is the first
 * frame at which such an element had a box at all. Given as source text: the page's policy
 * forbids evaluating strings, which an init script is not subject to, and the bench is
 * type-checked without the browser's globals.
 */
const recordReadyFrame = (texts: string[]) => `(() => {
  const texts = ${JSON.stringify(texts)};
  const lastBoxes = {};
  const check = () => {
    const walker = document.body && document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker && walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.nodeValue || '').trim();
      const element = node.parentElement;
      if (element === null || !texts.includes(text)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (window.benchDrawnAt === undefined) window.benchDrawnAt = performance.now();
      const boxKey = [box.x, box.y, box.width, box.height].join();
      const stable = lastBoxes[text] === boxKey;
      lastBoxes[text] = boxKey;
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (stable && hit !== null && element.contains(hit)) {
        window.benchReadyAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** From the start of navigation until one of the controls showing `texts` would take a click. */
async function timeToInteractive(
  browser: Browser,
  url: string,
  texts: string[],
): Promise<Interactive> {
  // A fresh context each time: empty cache and storage, as on first launch.
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: recordReadyFrame(texts) });
    await page.goto(url, { waitUntil: 'commit' });
    // A trial click waits until the control is visible, stable, enabled and not covered.
    await Promise.any(
      texts.map((text) =>
        page
          .getByText(text, { exact: true })
          .click({ trial: true, timeout: INTERACTIVE_TIMEOUT_MS }),
      ),
    );
    const noticed = await page.evaluate(() => performance.now());
    const readyAt = await page.waitForFunction(
      () => (globalThis as { benchReadyAt?: number }).benchReadyAt,
      undefined,
      { polling: 'raf', timeout: INTERACTIVE_TIMEOUT_MS },
    );
    const drawn = await page.evaluate(
      () => (globalThis as { benchDrawnAt?: number }).benchDrawnAt ?? Number.NaN,
    );
    return { noticed, firstFrame: (await readyAt.jsonValue()) as number, drawn };
  } finally {
    await context.close();
  }
}

const measureInteractive = (appDir: string, emptyDir: string, chromiumPath: string) =>
  withCleanup(async (defer) => {
    const database = await sqliteTarget.fresh();
    defer(() => database.drop());
    const appServer = await startServerProcess({ DATABASE_URL: database.url, WEB_DIR: appDir });
    defer(() => appServer.stop());
    const emptyServer = await startServerProcess({ DATABASE_URL: database.url, WEB_DIR: emptyDir });
    defer(() => emptyServer.stop());
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    defer(() => browser.close());
    const app: Interactive[] = [];
    const empty: Interactive[] = [];
    // One unmeasured visit each warms the browser and the servers' file reads.
    await timeToInteractive(browser, appServer.url, BACKUPS_CONTROLS);
    await timeToInteractive(browser, emptyServer.url, [EMPTY_APP_TEXT]);
    for (let run = 0; run < RUNS; run += 1) {
      app.push(await timeToInteractive(browser, appServer.url, BACKUPS_CONTROLS));
      empty.push(await timeToInteractive(browser, emptyServer.url, [EMPTY_APP_TEXT]));
    }
    const viewport = `chromium ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}, median of ${RUNS}`;
    const rows: [string, (times: Interactive) => number][] = [
      [`web: navigation to the backups screen interactive (${viewport})`, (t) => t.noticed],
      [
        `web: navigation to the backups screen interactive, first frame seen in the page (${viewport})`,
        (t) => t.firstFrame,
      ],
      [
        `web: navigation to the backups screen first drawn, seen in the page (${viewport})`,
        (t) => t.drawn,
      ],
    ];
    for (const [name, timeOf] of rows) {
      reportFigure({
        name,
        value: median(app.map(timeOf)),
        unit: 'ms',
        baselineName: `${EMPTY_APP}, its Text visible`,
        baseline: median(empty.map(timeOf)),
      });
    }
  });

async function measureBuilds(appBuild: WebBuild, emptyBuild: WebBuild) {
  const appSize = bundleSize(appBuild.webDir);
  const emptySize = bundleSize(emptyBuild.webDir);
  const sizes: [string, (size: BundleSize) => number][] = [
    ['JS loaded at start, minified', (size) => size.atStart.rawBytes],
    ['JS loaded at start, gzipped', (size) => size.atStart.gzipBytes],
    ['JS of every chunk, minified', (size) => size.total.rawBytes],
  ];
  for (const [figure, bytesOf] of sizes) {
    reportFigure({
      name: `web: ${figure}`,
      value: bytesOf(appSize) / KB,
      unit: 'KB',
      baselineName: EMPTY_APP,
      baseline: bytesOf(emptySize) / KB,
    });
  }
  const browserPath = findChromium();
  if ('missing' in browserPath) {
    reportSkipped('web: navigation to the backups screen interactive', browserPath.missing);
  } else {
    await measureInteractive(appBuild.webDir, emptyBuild.webDir, browserPath.path);
  }
}

await withCleanup(async (defer) => {
  const appBuild = snapshotAppBuild();
  defer(appBuild.remove);
  const emptyBuild = buildEmptyApp();
  defer(emptyBuild.remove);
  await measureBuilds(appBuild, emptyBuild);
});
