import type { Page } from 'playwright-core';

import type { RootStackParamList } from '@/session/routeNames';

type NavigationCall = { kind: 'navigate'; name: string; params?: unknown } | { kind: 'routes' };

/** Makes one call on the navigation handle the navigator gives the screens. */
function callNavigation(page: Page, call: NavigationCall): Promise<string[] | null> {
  return page.evaluate((given) => {
    type Fiber = { return: Fiber | null; memoizedProps?: Record<string, unknown> | null };
    type Handle = {
      navigate: (name: string, params?: unknown) => void;
      getState: () => { routes: { name: string }[] };
    };
    for (const element of Array.from(document.querySelectorAll('#root *'))) {
      const fiberKey = Object.keys(element).find((key) => key.startsWith('__reactFiber$'));
      let fiber = fiberKey
        ? ((element as unknown as Record<string, Fiber>)[fiberKey] ?? null)
        : null;
      while (fiber) {
        const handle = fiber.memoizedProps?.navigation as Handle | undefined;
        if (handle && typeof handle.navigate === 'function') {
          if (given.kind === 'routes') {
            return handle.getState().routes.map((route) => route.name);
          }
          handle.navigate(given.name, given.params);
          return null;
        }
        fiber = fiber.return;
      }
    }
    throw new Error('no navigation handle on the page');
  }, call);
}

/**
 * Opens a route by name through the navigation handle the navigator gives the
 * screen on top: `Register`, `ForgetPassword` and `SecretGuard` have no control
 * that opens them.
 */
export async function openRoute<Name extends keyof RootStackParamList>(
  page: Page,
  name: Name,
  params?: RootStackParamList[Name],
): Promise<void> {
  await callNavigation(page, { kind: 'navigate', name, params });
}

/** The route names on the stack, bottom first. */
export async function stackRoutes(page: Page): Promise<string[]> {
  return (await callNavigation(page, { kind: 'routes' })) ?? [];
}

/** Turns the question picker's wheel to `label` and confirms. */
export async function chooseQuestion(page: Page, label: string): Promise<void> {
  await page.getByTestId('secret-guard-row').click();
  const entry = page.getByText(label, { exact: true }).last();
  await entry.waitFor();
  await entry.evaluate((node) => {
    let wheel: HTMLElement | null = node.parentElement;
    while (wheel && wheel.scrollHeight <= wheel.clientHeight) {
      wheel = wheel.parentElement;
    }
    if (!wheel) {
      throw new Error('the picker has no wheel');
    }
    const entries = Array.from(wheel.querySelectorAll('div[dir="auto"]'));
    const first = entries[0]?.getBoundingClientRect().top ?? 0;
    wheel.scrollTop += node.getBoundingClientRect().top - first - wheel.scrollTop;
  });
  // The wheel settles on an entry a moment after the scroll ends.
  await page.waitForTimeout(400);
  await page.getByText('确定', { exact: true }).last().click();
  await page.getByText('选择密保问题', { exact: true }).waitFor({ state: 'detached' });
}

/** Waits for a notice with exactly this text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).last().waitFor();
}

/** A localStorage entry of the page, null when absent. */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}
