import type { NetworkFacility } from './networkTypes';
import { readWebDevice } from './webDevice';

/** A browser cannot tell Wi-Fi from cellular: the simulated phone says which it has. */
export const network: NetworkFacility = {
  currentKind: () => Promise.resolve(readWebDevice().network),
};
