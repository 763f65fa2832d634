export interface BatteryFacility {
  /** Whether the phone is on a charger, charging or already full. */
  isCharging(): Promise<boolean>;
}
