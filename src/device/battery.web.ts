import type { BatteryFacility } from './batteryTypes';
import { readWebDevice } from './webDevice';

/** The simulated phone says whether it is on its charger. */
export const battery: BatteryFacility = {
  isCharging: () => Promise.resolve(readWebDevice().charging),
};
