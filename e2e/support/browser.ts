import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** A phone-sized viewport, so the screens lay out as on a handset. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

const DEVICE_KEY = 'marnowel.device';

/** Debian's chromium from PATH, or the one CHROMIUM_PATH names. Missing is an error, never a skip. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) {
      throw new Error(`CHROMIUM_PATH points at nothing: ${configured}`);
    }
    return configured;
  }
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'chromium is not installed: the browser tests need it on PATH or in CHROMIUM_PATH',
    );
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface AppOptions {
  /** The simulated phone (the `marnowel.device` key); omitted, the app's built-in sample is used. */
  device?: unknown;
  /** Other localStorage keys to seed, e.g. `{ isOneLogo: 'isOneLogo' }` to skip the consent dialog. */
  storage?: Record<string, string>;
  /** The screen size; a 390 × 844 phone when omitted. */
  viewport?: { width: number; height: number };
}

/**
 * The server's Content-Security-Policy must hold for everything the web build
 * does: a violation anywhere fails the running test, not just the page.
 */
async function failOnPolicyViolations(context: BrowserContext): Promise<void> {
  await context.exposeBinding('marnowelPolicyViolation', (_source, text: string) => {
    setImmediate(() => {
      throw new Error(`Content-Security-Policy violation: ${text}`);
    });
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (text: string) => void>)
        .marnowelPolicyViolation;
      report?.(
        `${event.violatedDirective} blocked ${event.blockedURI || 'inline'} in ${event.sourceFile}`,
      );
    });
  });
}

/**
 * A fresh browser profile with the storage seeded before any page script runs.
 * The seed is applied once per context, so reloads see what the app wrote.
 */
export async function newAppContext(
  browser: Browser,
  options: AppOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    locale: 'zh-CN',
  });
  const seed: Record<string, string> = { ...options.storage };
  if (options.device !== undefined) {
    seed[DEVICE_KEY] = JSON.stringify(options.device);
  }
  await failOnPolicyViolations(context);
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('marnowel.e2e.seeded') === null) {
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(key, value);
      }
      sessionStorage.setItem('marnowel.e2e.seeded', '1');
    }
  }, seed);
  return context;
}

export async function openApp(
  browser: Browser,
  url: string,
  options: AppOptions = {},
): Promise<Page> {
  const context = await newAppContext(browser, options);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** The simulated phone as the app last wrote it. */
export async function readDevice(page: Page): Promise<unknown> {
  const text = await page.evaluate((key) => localStorage.getItem(key), DEVICE_KEY);
  return text === null ? null : (JSON.parse(text) as unknown);
}
