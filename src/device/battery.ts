import { BatteryState, getBatteryStateAsync } from 'expo-battery';

import type { BatteryFacility } from './batteryTypes';

/**
 * Android reports a plugged-in phone that holds its charge (full, or paused by the system to
 * spare the battery) as full or not charging; only unplugged means on battery. An unknown state
 * (an iOS simulator) counts as not charging.
 */
const ON_CHARGER: readonly BatteryState[] = [
  BatteryState.CHARGING,
  BatteryState.FULL,
  BatteryState.NOT_CHARGING,
];

export function isOnCharger(state: BatteryState): boolean {
  return ON_CHARGER.includes(state);
}

export const battery: BatteryFacility = {
  isCharging: async () => isOnCharger(await getBatteryStateAsync()),
};
