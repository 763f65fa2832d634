/** The phone's connection as a backup cares about: Wi-Fi (unmetered), another one, or none. */
export type NetworkKind = 'wifi' | 'cellular' | 'none';

export interface NetworkFacility {
  currentKind(): Promise<NetworkKind>;
}
