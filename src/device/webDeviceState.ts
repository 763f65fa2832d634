import type { PermissionResult } from './permissionTypes';
import type { PhoneContact } from './phoneContact';

/** What the web build's simulated phone holds, as kept under `marnowel.device`. */
export interface WebDeviceState {
  contacts: PhoneContact[];
  callLog: string[];
  sms: string[];
  permissions: Record<string, PermissionResult>;
  openedUrls: string[];
}
