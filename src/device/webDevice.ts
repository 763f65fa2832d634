import { isPlainObject, jsonObjectOf } from '@/lib/plainObject';
import type { PhoneContact } from './phoneContact';
import type { NetworkKind } from './networkTypes';
import type { PermissionResult } from './permissionTypes';
import { sampleDevice } from './sampleDevice';
import type { WebDeviceState, WebDeviceStore } from './webDeviceState';

/**
 * The simulated phone of the web build, kept as JSON in localStorage so a
 * browser test can seed it before the page loads and read it back afterwards.
 */
export const WEB_DEVICE_KEY = 'marnowel.device';

function listOf<T>(value: unknown, isItem: (item: unknown) => item is T): T[] {
  return Array.isArray(value) ? value.filter(isItem) : [];
}

const isText = (item: unknown): item is string => typeof item === 'string';
const isContact = (item: unknown): item is PhoneContact => isPlainObject(item);
const isStore = (item: unknown): item is WebDeviceStore =>
  item === 'contacts' || item === 'callLog' || item === 'sms';
const isNetworkKind = (item: unknown): item is NetworkKind =>
  item === 'wifi' || item === 'cellular' || item === 'none';
const isPermissionResult = (item: unknown): item is PermissionResult =>
  item === 'granted' || item === 'denied' || item === 'never_ask_again';

/**
 * Absent fields mean empty lists, granted permissions, Wi-Fi and a charger; a broken key counts
 * as absent.
 */
export function parseWebDevice(json: string | null): WebDeviceState {
  const raw = jsonObjectOf(json);
  if (raw === undefined) {
    return sampleDevice();
  }
  const permissions: Record<string, PermissionResult> = {};
  if (isPlainObject(raw.permissions)) {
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
    readErrors: listOf(raw.readErrors, isStore),
    smsRole: raw.smsRole === 'ours' ? 'ours' : 'other',
    roleAnswer: raw.roleAnswer === 'denied' ? 'denied' : 'granted',
    network: isNetworkKind(raw.network) ? raw.network : 'wifi',
    charging: typeof raw.charging === 'boolean' ? raw.charging : true,
  };
}

/** Whether the simulated phone fails a read of `store`, as its `readErrors` ask. */
export function readFails(state: WebDeviceState, store: WebDeviceStore): boolean {
  return state.readErrors.includes(store);
}

/** The system bars' overlap of the simulated screen, in pixels. */
export interface WebDeviceInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const EDGES = ['top', 'right', 'bottom', 'left'] as const;

function insetsFieldOf(json: string | null): Record<string, unknown> | undefined {
  const given = jsonObjectOf(json)?.insets;
  return isPlainObject(given) ? given : undefined;
}

/** The optional `insets` field: each edge a positive number, anything else 0. */
export function parseWebDeviceInsets(json: string | null): WebDeviceInsets {
  const given = insetsFieldOf(json) ?? {};
  const insets: WebDeviceInsets = { top: 0, right: 0, bottom: 0, left: 0 };
  for (const edge of EDGES) {
    const value = given[edge];
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) {
      insets[edge] = value;
    }
  }
  return insets;
}

export function readWebDeviceInsets(): WebDeviceInsets {
  return parseWebDeviceInsets(globalThis.localStorage.getItem(WEB_DEVICE_KEY));
}

interface Batch {
  state: WebDeviceState;
  written: { resolve(): void; reject(error: unknown): void }[];
}

/**
 * Changes made in one turn of the event loop, written together: a restore adds its contacts
 * all at once, and rewriting the whole JSON for each one froze the page.
 */
let batch: Batch | undefined;

function writeWebDevice(state: WebDeviceState): void {
  // The insets describe the screen, not its data: a write keeps the ones that were set.
  const given = globalThis.localStorage.getItem(WEB_DEVICE_KEY);
  const insets = insetsFieldOf(given) === undefined ? undefined : parseWebDeviceInsets(given);
  globalThis.localStorage.setItem(
    WEB_DEVICE_KEY,
    JSON.stringify(insets === undefined ? state : { ...state, insets }),
  );
}

function writeBatch(): void {
  const done = batch;
  batch = undefined;
  if (done === undefined) {
    return;
  }
  try {
    writeWebDevice(done.state);
  } catch (error) {
    done.written.forEach((waiter) => waiter.reject(error));
    return;
  }
  done.written.forEach((waiter) => waiter.resolve());
}

export function readWebDevice(): WebDeviceState {
  return batch?.state ?? parseWebDevice(globalThis.localStorage.getItem(WEB_DEVICE_KEY));
}

/** Applies a change now; the promise settles once it is stored (or could not be). */
export function updateWebDevice(change: (state: WebDeviceState) => void): Promise<void> {
  if (batch === undefined) {
    batch = { state: readWebDevice(), written: [] };
    queueMicrotask(writeBatch);
  }
  const current = batch;
  change(current.state);
  return new Promise((resolve, reject) => current.written.push({ resolve, reject }));
}
