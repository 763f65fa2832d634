import { logDropped } from '@/session/devLog';

import { type ComponentType, Suspense } from 'react';
import { lazyWithPreload } from 'react-lazy-with-preload';

/** A route's screen, and how to have its code at hand before it is first opened. */
export interface ScreenSource {
  components: ComponentType;
  /** Resolves with the screen's own component once its code is loaded. */
  preload(): Promise<ComponentType>;
}

/** The home screen: in the start-up bundle, since it is the first thing drawn. */
export function eagerScreen(components: ComponentType): ScreenSource {
  return { components, preload: () => Promise.resolve(components) };
}

/**
 * A screen whose module is loaded on first need; on web it is a chunk of its own, out of the
 * start-up bundle. `preloadScreens` fetches it once the home screen is up, so opening it later
 * shows the screen straight away rather than an empty frame.
 */
export function lazyScreen<Name extends string, Module extends Record<Name, ComponentType>>(
  load: () => Promise<Module>,
  exportName: Name,
): ScreenSource {
  const Screen = lazyWithPreload<ComponentType>(() =>
    load().then((module) => ({ default: module[exportName] })),
  );
  function LazyScreen() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  }
  return { components: LazyScreen, preload: Screen.preload };
}

/** Loads every screen's code when the page is idle; a failed load is retried on first need. */
export function preloadScreens(screens: readonly ScreenSource[]): () => void {
  const idle = requestIdleCallback(() => {
    for (const screen of screens)
      screen.preload().catch((error: unknown) => logDropped('preloading a screen', error));
  });
  return () => cancelIdleCallback(idle);
}
