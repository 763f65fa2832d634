/*
 * Keeps a simulated phone in localStorage under one key and turns whatever is stored there into a
 * well-formed state. Reads go through parseWebDevice, which falls back to the sample device or
 * drops bad entries, and updateWebDevice follows such a read with a change and a write. No copy is
 * held in memory, so a value seeded from outside shows on the next read.
 */
import type { PhoneContact } from './phoneContact';
import type { PermissionResult } from './permissionTypes';
import { sampleDevice } from './sampleDevice';

/**
 * The simulated phone of the web build, kept as JSON in localStorage so a
 * browser test can seed it before the page loads and read it back afterwards.
 */
export const WEB_DEVICE_KEY = 'marnowel.device';

export interface WebDeviceState {
  contacts: PhoneContact[];
  callLog: string[];
  sms: string[];
  permissions: Record<string, PermissionResult>;
  openedUrls: string[];
}

function listOf<T>(value: unknown, isItem: (item: unknown) => item is T): T[] {
  return Array.isArray(value) ? value.filter(isItem) : [];
}

const isText = (item: unknown): item is string => typeof item === 'string';
/**
 * Looks at no contact field, which lets parseWebDevice use the same check for the whole document
 * and for the permissions map.
 */
const isContact = (item: unknown): item is PhoneContact =>
  typeof item === 'object' && item !== null && !Array.isArray(item);
const isPermissionResult = (item: unknown): item is PermissionResult =>
  item === 'granted' || item === 'denied' || item === 'never_ask_again';

/** Absent fields mean empty lists and granted permissions; a broken key counts as absent. */
export function parseWebDevice(json: string | null): WebDeviceState {
  if (json === null) {
    return sampleDevice();
  }
  let raw: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(json);
    // Valid JSON such as [] or 5 still yields the sample device, while {} passes and gives empty
    // lists.
    if (!isContact(parsed)) {
      return sampleDevice();
    }
    raw = parsed;
  } catch {
    return sampleDevice();
  }
  const permissions: Record<string, PermissionResult> = {};
  if (isContact(raw.permissions)) {
    for (const [name, result] of Object.entries(raw.permissions)) {
      if (isPermissionResult(result)) {
        permissions[name] = result;
      }
    }
  }
  return {
    contacts: listOf(raw.contacts, isContact),
    callLog: listOf(raw.callLog, isText),
    sms: listOf(raw.sms, isText),
    permissions,
    openedUrls: listOf(raw.openedUrls, isText),
  };
}

export function readWebDevice(): WebDeviceState {
  return parseWebDevice(globalThis.localStorage.getItem(WEB_DEVICE_KEY));
}

function writeWebDevice(state: WebDeviceState): void {
  globalThis.localStorage.setItem(WEB_DEVICE_KEY, JSON.stringify(state));
}

export function updateWebDevice(change: (state: WebDeviceState) => void): WebDeviceState {
  const state = readWebDevice();
  // The callback must edit the state in place, since its return value is ignored; if it throws,
  // nothing is written.
  change(state);
  writeWebDevice(state);
  return state;
}
