import type { NetworkKind } from './networkTypes';
import type { PermissionResult } from './permissionTypes';
import type { PhoneContact } from './phoneContact';
import type { SmsRoleHolder } from './simulatedSmsInfo';
import type { RecordStore } from './smsInfoTypes';

/** A store of the simulated phone whose reads can be made to fail. */
export type WebDeviceStore = 'contacts' | RecordStore;

/** What the web build's simulated phone holds, as kept under `marnowel.device`. */
export interface WebDeviceState {
  contacts: PhoneContact[];
  /** In the module's order: newest first. */
  callLog: string[];
  sms: string[];
  permissions: Record<string, PermissionResult>;
  openedUrls: string[];
  /** Stores whose reads fail, as a phone's do out of memory or with a failing provider. */
  readErrors: WebDeviceStore[];
  /** The default SMS app; only "ours" may write messages. */
  smsRole: SmsRoleHolder;
  /** What the user answers when the app asks for the SMS role. */
  roleAnswer: 'granted' | 'denied';
  /** The connection the phone has now. */
  network: NetworkKind;
  /** Whether the phone is on its charger. */
  charging: boolean;
}
