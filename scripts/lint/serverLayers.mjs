/*
 * Builds the server's import zones from one ordered list, in which an entry's position decides
 * what it may import, and adds mutual bans for the three folders that share a rank.
 */
import { siblingZones, zonesFor } from './layers.mjs';

export const SERVER_LAYER_RULE =
  'Server imports point one way: main → app → routes → context → auth, export, weather → sms → store → backups → http → config → net, and auth, export and weather never import each other.';

/**
 * Top first: config.ts, tenth here, is refused the nine entries before it and may import net.
 */
const SERVER_LAYERS = [
  { name: 'server/src/main.ts', paths: ['./server/src/main.ts'] },
  { name: 'server/src/app.ts', paths: ['./server/src/app.ts'] },
  { name: 'server/src/routes', paths: ['./server/src/routes'] },
  { name: 'server/src/context.ts', paths: ['./server/src/context.ts'] },
  {
    name: 'server/src/auth, export or weather',
    paths: ['./server/src/auth', './server/src/export', './server/src/weather'],
  },
  // Below auth: signing in sends its code by SMS.
  { name: 'server/src/sms', paths: ['./server/src/sms'] },
  { name: 'server/src/store', paths: ['./server/src/store'] },
  // Below store: the store worker parses and writes the uploads.
  { name: 'server/src/backups', paths: ['./server/src/backups'] },
  { name: 'server/src/http', paths: ['./server/src/http'] },
  { name: 'server/src/config.ts', paths: ['./server/src/config.ts'] },
  { name: 'server/src/net', paths: ['./server/src/net'] },
];

/**
 * The same paths as the three-path layer above. zonesFor puts no ban between paths of one layer,
 * so a folder added there is kept apart only if it is added here too.
 */
const FEATURE_FOLDERS = ['./server/src/auth', './server/src/export', './server/src/weather'];

export const serverLayerZones = [
  ...zonesFor(SERVER_LAYERS, SERVER_LAYER_RULE),
  ...siblingZones(
    FEATURE_FOLDERS,
    `One of auth, export and weather imports another; move what both use down a layer. ${SERVER_LAYER_RULE}`,
  ),
];
