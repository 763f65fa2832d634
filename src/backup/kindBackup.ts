import {
  callsUpload,
  getBackupSummary,
  messagesUpload,
  contactsUpload,
  type BackupKindName,
  type UploadProgress,
} from '@/api/backups';
import type { ApiFailure } from '@/api/result';
import { storeTimeoutMs, withinTime } from '@/api/storeTimeout';
import type { ContactRecord } from '@/api/types';
import { eventBus } from '@/session/eventBus';
import { backupMemoryFiles } from '@/device/backupMemoryFiles';
import { contacts } from '@/device/contacts';
import type { PhoneContact } from '@/device/phoneContact';
import { SmsInfoExample } from '@/device/SmsInfoExample';
import { nextTurn } from '@/lib/nextTurn';
import { parseCallRecord } from './callRecordParse';
import { mailListContactRecord } from './contactRecords';
import { DeliveryMemory } from './deliveryMemory';
import { mayReadKind } from './kindAccess';
import { parseMessageRecord } from './messageRecordParse';
import { backUpRecords, RECORDS_PER_TURN, type RecordKindPlan } from './recordBackup';
import { formatTag } from './recordFormats';
import { recordKey } from './recordKeys';
import { SliceSender } from './sliceSender';

export type { BackupKindName };

export type KindBackupOutcome =
  /** `added`: records the server did not hold before. */
  | { kind: 'done'; sent: number; added: number }
  /** The deadline came first; the next backup goes on from there. */
  | { kind: 'stopped'; sent: number; added: number }
  | {
      kind: 'failed';
      reason:
        'no-permission' | 'read-failed' | 'session-ended' | 'server-busy' | 'network' | 'refused';
      /** The server's own words, where it gave some. */
      message?: string;
      sent: number;
    };

export interface KindBackupOptions {
  /**
   * Records the server holds of those the phone has, sent now or before: calls and messages
   * from the start, contacts once they take more than one slice.
   */
  onProgress?: UploadProgress;
  /** Epoch ms: reading stops there, what was read by then is sent, and the outcome is `stopped`. */
  deadline?: number;
  /** False: never ask for a permission, only look it up. */
  prompt?: boolean;
  /** How a phone contact becomes the record sent; the contacts screen's by default. */
  contactRecord?: (contact: PhoneContact) => ContactRecord;
  /** The address book, when the caller has just read it whole. */
  book?: readonly PhoneContact[];
}

type RecordKindName = Exclude<BackupKindName, 'addressList'>;

const RECORD_PLANS: Record<RecordKindName, RecordKindPlan> = {
  callRecord: { store: 'callLog', parse: parseCallRecord, upload: callsUpload },
  messageRecord: { store: 'sms', parse: parseMessageRecord, upload: messagesUpload },
};

type Failure = Extract<KindBackupOutcome, { kind: 'failed' }>;

function failureOf(result: ApiFailure, sent: number): Failure {
  switch (result.kind) {
    case 'no-answer':
      return { kind: 'failed', reason: 'network', sent };
    case 'session-ended':
      return { kind: 'failed', reason: 'session-ended', message: result.msg, sent };
    case 'refused':
      return {
        kind: 'failed',
        reason: result.busy ? 'server-busy' : 'refused',
        message: result.msg,
        sent,
      };
  }
}

const pastDeadline = (deadline: number | undefined) =>
  deadline !== undefined && Date.now() >= deadline;

/** The whole address book; undefined when it cannot be read. */
async function readContacts(): Promise<PhoneContact[] | undefined> {
  try {
    const list: unknown = await contacts.getAll();
    return Array.isArray(list) ? (list as PhoneContact[]) : undefined;
  } catch {
    return undefined;
  }
}

/** Each contact is known by the record made of it. */
async function backUpContacts(
  phone: readonly PhoneContact[],
  memory: DeliveryMemory,
  { onProgress, deadline, contactRecord = mailListContactRecord }: KindBackupOptions,
): Promise<KindBackupOutcome> {
  let known = 0;
  // As the screens have always shown it: progress once the book takes more than one slice.
  let split = false;
  const show = () => {
    if (split) onProgress?.(known + sender.sent, phone.length);
  };
  const sender = new SliceSender(contactsUpload, memory, {
    sending: (last) => {
      if (!last && !split) {
        split = true;
        show();
      }
    },
    sent: show,
  });
  const ended = (): KindBackupOutcome =>
    sender.answer.kind === 'ok'
      ? { kind: 'done', sent: sender.sent, added: sender.added }
      : failureOf(sender.answer, sender.sent);

  for (let start = 0; start < phone.length; start += RECORDS_PER_TURN) {
    const end = Math.min(start + RECORDS_PER_TURN, phone.length);
    for (let index = start; index < end; index += 1) {
      const json = JSON.stringify(contactRecord(phone[index]!));
      const key = recordKey(json);
      if (memory.knows(key)) {
        known += 1;
        continue;
      }
      const slice = sender.take(json, key);
      if (slice !== undefined && !(await sender.send(slice))) return ended();
    }
    await nextTurn();
    if (pastDeadline(deadline) && end < phone.length) {
      if (!(await sender.end(false))) return ended();
      return { kind: 'stopped', sent: sender.sent, added: sender.added };
    }
  }
  if (!(await sender.end(true))) return ended();
  await memory.finish();
  return ended();
}

async function backUpStore(
  kind: RecordKindName,
  total: number,
  memory: DeliveryMemory,
  { onProgress = () => undefined, deadline }: KindBackupOptions,
): Promise<KindBackupOutcome> {
  const outcome = await backUpRecords(SmsInfoExample, RECORD_PLANS[kind], onProgress, {
    ledger: memory,
    deadline,
    total,
  });
  switch (outcome.kind) {
    case 'read-failed':
      return { kind: 'failed', reason: 'read-failed', sent: outcome.sent };
    case 'stopped':
      return { kind: 'stopped', sent: outcome.sent, added: outcome.added };
    case 'answered':
      if (outcome.result.kind !== 'ok') return failureOf(outcome.result, outcome.sent);
      await memory.finish();
      return { kind: 'done', sent: outcome.sent, added: outcome.added };
  }
}

/** How many records the store holds; undefined when it cannot be read. */
async function countStore(kind: RecordKindName): Promise<number | undefined> {
  try {
    return await SmsInfoExample.countRecords(RECORD_PLANS[kind].store);
  } catch {
    return undefined;
  }
}

/** The server's summary is a small answer; one that never comes must not hold the backup. */
const SUMMARY_TIMEOUT_MS = storeTimeoutMs(0);

/** What this phone delivered, as far as the server's summary lets it be trusted. */
async function openMemory(kind: BackupKindName): Promise<DeliveryMemory | Failure> {
  const summary = await withinTime(getBackupSummary(), SUMMARY_TIMEOUT_MS);
  if (summary.kind !== 'ok') return failureOf(summary, 0);
  return DeliveryMemory.open(backupMemoryFiles, kind, formatTag(kind), summary.data[kind]);
}

const READ_FAILED: Failure = { kind: 'failed', reason: 'read-failed', sent: 0 };

/** The phone is read before the server is asked anything: one that cannot be read costs it nothing. */
async function runBackup(
  kind: BackupKindName,
  options: KindBackupOptions,
): Promise<KindBackupOutcome> {
  if (!(await mayReadKind(kind, options.prompt ?? true))) {
    return { kind: 'failed', reason: 'no-permission', sent: 0 };
  }
  if (kind === 'addressList') {
    const book = options.book ?? (await readContacts());
    if (book === undefined) return READ_FAILED;
    const memory = await openMemory(kind);
    return memory instanceof DeliveryMemory ? backUpContacts(book, memory, options) : memory;
  }
  const total = await countStore(kind);
  if (total === undefined) return READ_FAILED;
  const memory = await openMemory(kind);
  return memory instanceof DeliveryMemory ? backUpStore(kind, total, memory, options) : memory;
}

/**
 * Backs up one kind, sending only the records the server does not hold from this phone: the
 * one entry of the screens' buttons and of the automatic backup. Two at once of one kind are
 * safe: the server takes an account's uploads of a kind one at a time and keeps each record
 * once, and each remembers what it delivered.
 */
export async function backUpKind(
  kind: BackupKindName,
  options: KindBackupOptions = {},
): Promise<KindBackupOutcome> {
  const outcome = await runBackup(kind, options);
  // Every screen that shows when the kind was last backed up shows it at once.
  if (outcome.kind === 'done') eventBus.emit('EventBackedUp', kind);
  return outcome;
}
