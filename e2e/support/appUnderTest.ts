import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { startServer, type RunningServer } from '../../test-support/server';
import { launchBrowser } from './browser';

export interface AppUnderTest {
  readonly server: RunningServer;
  readonly browser: Browser;
}

function started<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('The server and browser start in the before hook');
  return value;
}

/**
 * The real server, with these settings, and chromium for the file's tests: started before
 * them, then `setUp` (a file's own before hooks run alongside this one, not after it), closed
 * after. Read in tests and `setUp` only.
 */
export function appUnderTest(
  env: Record<string, string> = {},
  setUp?: (app: AppUnderTest) => Promise<void>,
): AppUnderTest {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const app: AppUnderTest = {
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
  };
  before(async () => {
    server = await startServer(env);
    browser = await launchBrowser();
    await setUp?.(app);
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });
  return app;
}
