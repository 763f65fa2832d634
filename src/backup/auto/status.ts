import type { BackupKindName } from '@/api/backups';
import { autoBackupStore } from '@/session/autoBackupStore';
import { eventBus } from '@/session/eventBus';
import { isPlainObject, jsonObjectOf } from '@/lib/plainObject';
import { RUN_REASONS, type AutoRunReason, type RecordedOutcome } from './outcome';

export interface AutoRunRecord {
  /** Epoch ms of the run's start. */
  at: number;
  outcome: RecordedOutcome;
}

/** What this phone's automatic backup has come to, across runs and restarts. */
export interface AutoBackupStatus {
  /** When it was last turned on: the overdue clock starts there when no run has succeeded since. */
  enabledAt?: number;
  lastSuccessAt?: number;
  lastRun?: AutoRunRecord;
  /** A run met the end of the session: the app signs out when next in the foreground. */
  signOutPending: boolean;
}

const KINDS: readonly unknown[] = ['addressList', 'callRecord', 'messageRecord'];

function timeOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

function outcomeOf(value: unknown): RecordedOutcome | undefined {
  if (!isPlainObject(value)) return undefined;
  const sent = countOf(value.sent);
  const added = countOf(value.added);
  if (value.kind === 'done' || value.kind === 'stopped') return { kind: value.kind, sent, added };
  if (value.kind !== 'failed' || !(RUN_REASONS as readonly unknown[]).includes(value.reason)) {
    return undefined;
  }
  return {
    kind: 'failed',
    reason: value.reason as AutoRunReason,
    ...(KINDS.includes(value.backupKind) && { backupKind: value.backupKind as BackupKindName }),
    ...(typeof value.message === 'string' && { message: value.message }),
    sent,
    added,
  };
}

function runOf(value: unknown): AutoRunRecord | undefined {
  if (!isPlainObject(value)) return undefined;
  const at = timeOf(value.at);
  const outcome = outcomeOf(value.outcome);
  return at === undefined || outcome === undefined ? undefined : { at, outcome };
}

/** The stored status; a field that is missing or unreadable counts as never having happened. */
export function parseStatus(json: string | null): AutoBackupStatus {
  const raw = jsonObjectOf(json) ?? {};
  return {
    enabledAt: timeOf(raw.enabledAt),
    lastSuccessAt: timeOf(raw.lastSuccessAt),
    lastRun: runOf(raw.lastRun),
    signOutPending: raw.signOutPending === true,
  };
}

export async function loadStatus(): Promise<AutoBackupStatus> {
  return parseStatus(await autoBackupStore.readStatus());
}

/** Changes are applied one after another, so a run and the settings screen never undo each other. */
let queue: Promise<unknown> = Promise.resolve();

export function updateStatus(
  change: (status: AutoBackupStatus) => AutoBackupStatus,
): Promise<AutoBackupStatus> {
  const next = queue.then(async () => {
    const status = change(await loadStatus());
    await autoBackupStore.writeStatus(JSON.stringify(status));
    eventBus.emit('EventAutoBackup');
    return status;
  });
  queue = next.catch(() => undefined);
  return next;
}
