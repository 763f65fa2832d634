import { getNetworkStateAsync, NetworkStateType, type NetworkState } from 'expo-network';

import type { NetworkFacility, NetworkKind } from './networkTypes';

/** The transports a phone does not meter; any other that is connected may cost the user. */
const UNMETERED: readonly (NetworkStateType | undefined)[] = [
  NetworkStateType.WIFI,
  NetworkStateType.ETHERNET,
];

/**
 * Android names a network by its transport, cellular first, so a VPN over Wi-Fi still reads as
 * Wi-Fi; a lost network may briefly keep its type, hence `isConnected` decides first.
 */
export function networkKindOf(state: NetworkState): NetworkKind {
  if (state.isConnected !== true || state.type === NetworkStateType.NONE) return 'none';
  return UNMETERED.includes(state.type) ? 'wifi' : 'cellular';
}

export const network: NetworkFacility = {
  currentKind: async () => networkKindOf(await getNetworkStateAsync()),
};
