import type { BackupKindName } from '@/api/backups';
import { autoBackupStore } from '@/session/autoBackupStore';
import { isIOS } from '@/device/platform';
import { isPlainObject, jsonObjectOf } from '@/lib/plainObject';

export type AutoBackupFrequency = 'daily' | 'weekly';

export interface AutoBackupSettings {
  enabled: boolean;
  frequency: AutoBackupFrequency;
  wifiOnly: boolean;
  chargingOnly: boolean;
  /** The kinds chosen; a kind the platform cannot read is never backed up whatever it says. */
  kinds: Record<BackupKindName, boolean>;
}

export const DEFAULT_SETTINGS: AutoBackupSettings = {
  enabled: false,
  frequency: 'daily',
  wifiOnly: true,
  chargingOnly: false,
  kinds: { addressList: true, callRecord: true, messageRecord: true },
};

const DAY_MS = 24 * 60 * 60 * 1000;
const INTERVAL_DAYS: Record<AutoBackupFrequency, number> = { daily: 1, weekly: 7 };

export function intervalDays(frequency: AutoBackupFrequency): number {
  return INTERVAL_DAYS[frequency];
}

export function intervalMs(frequency: AutoBackupFrequency): number {
  return INTERVAL_DAYS[frequency] * DAY_MS;
}

/** The order a run backs them up in: the address book is the smallest and matters most. */
const ALL_KINDS: readonly BackupKindName[] = ['addressList', 'callRecord', 'messageRecord'];

/** iOS gives apps no call log and no messages. */
export function availableKinds(): readonly BackupKindName[] {
  return isIOS() ? ['addressList'] : ALL_KINDS;
}

export function chosenKinds(settings: AutoBackupSettings): BackupKindName[] {
  return availableKinds().filter((kind) => settings.kinds[kind]);
}

function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/** Stored settings, each field that is missing or unreadable at its default. */
export function parseSettings(json: string | null): AutoBackupSettings {
  const raw = jsonObjectOf(json) ?? {};
  const kinds = isPlainObject(raw.kinds) ? raw.kinds : {};
  return {
    enabled: flag(raw.enabled, DEFAULT_SETTINGS.enabled),
    frequency: raw.frequency === 'weekly' ? 'weekly' : 'daily',
    wifiOnly: flag(raw.wifiOnly, DEFAULT_SETTINGS.wifiOnly),
    chargingOnly: flag(raw.chargingOnly, DEFAULT_SETTINGS.chargingOnly),
    kinds: {
      addressList: flag(kinds.addressList, true),
      callRecord: flag(kinds.callRecord, true),
      messageRecord: flag(kinds.messageRecord, true),
    },
  };
}

export async function loadSettings(): Promise<AutoBackupSettings> {
  return parseSettings(await autoBackupStore.readSettings());
}

export function storeSettings(settings: AutoBackupSettings): Promise<void> {
  return autoBackupStore.writeSettings(JSON.stringify(settings));
}
