/*
 * Feeds import-x/no-restricted-paths from one ordered list of folders. zonesFor bars a layer from
 * those listed before it, and siblingZones bars the screen folders from one another. The test
 * zones are the base; appZones adds a ban on src/testing for every layer path.
 */
import { siblingZones, zonesFor } from './layers.mjs';

export const APP_LAYER_RULE =
  'App imports point one way: shell → screens → components → backup → api → session → device → lib, and a screen folder never imports another.';

/**
 * Top first, as zonesFor ranks by position: src/api, sixth here, may not import the five entries
 * before it.
 */
const APP_LAYERS = [
  { name: 'src/index.ts', paths: ['./src/index.ts'] },
  { name: 'src/shell', paths: ['./src/shell'] },
  { name: 'src/screens', paths: ['./src/screens'] },
  { name: 'src/components', paths: ['./src/components'] },
  { name: 'src/backup', paths: ['./src/backup'] },
  { name: 'src/api', paths: ['./src/api'] },
  { name: 'src/session', paths: ['./src/session'] },
  { name: 'src/device', paths: ['./src/device'] },
  { name: 'src/lib', paths: ['./src/lib'] },
];

/**
 * These share one layer, so its order alone puts no ban between them.
 */
const SCREEN_FOLDERS = ['./src/screens/account', './src/screens/backup', './src/screens/tools'];

/** Zones for tests, which may also use the app's test support. */
export const appTestZones = [
  ...zonesFor(APP_LAYERS, APP_LAYER_RULE),
  ...siblingZones(
    SCREEN_FOLDERS,
    `A screen folder imports another; move what both use down a layer. ${APP_LAYER_RULE}`,
  ),
];

/** Zones for the app's own code, which never reaches its test support. */
export const appZones = [
  ...appTestZones,
  ...APP_LAYERS.flatMap((layer) =>
    layer.paths.map((target) => ({
      target,
      from: ['./src/testing'],
      message: 'Only tests import the test support in src/testing.',
    })),
  ),
];
