import type { BackupKindName } from '@/api/backups';
import type { KindBackupOutcome } from '../kindBackup';
import { logDropped } from '@/session/devLog';
import { currentToken, SessionState } from '@/session/sessionState';
import { sessionStore } from '@/session/sessionStore';
import { battery } from '@/device/battery';
import { network } from '@/device/network';
import { isIOS } from '@/device/platform';
import type { AutoRunOutcome, AutoRunReason, RecordedOutcome } from './outcome';
import { moveOverdueNotice } from './schedule';
import { chosenKinds, intervalMs, loadSettings, type AutoBackupSettings } from './settings';
import { loadStatus, updateStatus } from './status';

/** The engine's backup of one kind, given up to a deadline and never asking for a permission. */
export type KindBackup = (
  kind: BackupKindName,
  options: { deadline: number; prompt: false },
) => Promise<KindBackupOutcome>;

/**
 * How long one run may go on before it ends between two slices, the next run going on from
 * there. Each run reads the whole store again to find what is new, so the box must hold one
 * full read, or a big store would never finish. Android's WorkManager stops a worker after
 * 10 minutes: 3 minutes ends well inside, and re-reads hundreds of thousands of messages. iOS
 * backs up the address book alone, read in seconds, and may expire a processing task whenever
 * it needs the phone, or suspend an app the user just left within half a minute: 25 seconds.
 */
export function runTimeBoxMs(): number {
  return isIOS() ? 25_000 : 3 * 60_000;
}

/** Reasons no other kind can do better on in the same run. */
const ENDS_THE_RUN: readonly AutoRunReason[] = ['session-ended', 'server-busy', 'network'];

type Failure = Extract<RecordedOutcome, { kind: 'failed' }>;

function failed(reason: AutoRunReason): Failure {
  return { kind: 'failed', reason, sent: 0, added: 0 };
}

/** The first condition of the settings the phone does not meet now. */
async function unmetCondition(settings: AutoBackupSettings): Promise<AutoRunReason | undefined> {
  const kind = await network.currentKind().catch((error: unknown) => {
    logDropped('reading the network state', error);
    return 'none' as const;
  });
  if (settings.wifiOnly && kind !== 'wifi') return 'no-wifi';
  if (kind === 'none') return 'no-network';
  if (settings.chargingOnly) {
    const charging = await battery.isCharging().catch((error: unknown) => {
      logDropped('reading the battery state', error);
      return false;
    });
    if (!charging) return 'not-charging';
  }
  return undefined;
}

/** A run may start before the app's own start-up has read the token. */
async function sessionToken(): Promise<string> {
  let token = currentToken();
  if (token === '') {
    token = (await sessionStore.readToken().catch(() => null)) ?? '';
    SessionState.token ??= token;
  }
  return token;
}

async function backUpChosen(
  backUpKind: KindBackup,
  settings: AutoBackupSettings,
  startedAt: number,
): Promise<RecordedOutcome> {
  const unmet = await unmetCondition(settings);
  if (unmet !== undefined) return failed(unmet);
  if ((await sessionToken()) === '') return failed('no-session');

  const deadline = startedAt + runTimeBoxMs();
  let sent = 0;
  let added = 0;
  let firstFailure: Failure | undefined;
  for (const kind of chosenKinds(settings)) {
    if (Date.now() >= deadline) return { kind: 'stopped', sent, added };
    let result: KindBackupOutcome;
    try {
      result = await backUpKind(kind, { deadline, prompt: false });
    } catch (error) {
      logDropped(`the automatic backup of ${kind}`, error);
      result = { kind: 'failed', reason: 'refused', sent: 0 };
    }
    sent += result.sent;
    if (result.kind !== 'failed') added += result.added;
    if (result.kind === 'stopped') return { kind: 'stopped', sent, added };
    if (result.kind === 'failed') {
      const failure: Failure = {
        kind: 'failed',
        reason: result.reason,
        backupKind: kind,
        ...(result.message !== undefined && { message: result.message }),
        sent,
        added,
      };
      if (ENDS_THE_RUN.includes(result.reason)) return failure;
      // A missing permission or an unreadable store of one kind leaves the others to back up.
      firstFailure ??= failure;
    }
  }
  return firstFailure === undefined
    ? { kind: 'done', sent, added }
    : { ...firstFailure, sent, added };
}

async function runOnce(backUpKind: KindBackup): Promise<AutoRunOutcome> {
  const startedAt = Date.now();
  const settings = await loadSettings();
  if (!settings.enabled) return { kind: 'off' };
  const { lastSuccessAt } = await loadStatus();
  if (lastSuccessAt !== undefined && startedAt - lastSuccessAt < intervalMs(settings.frequency)) {
    return { kind: 'not-due' };
  }
  const outcome = await backUpChosen(backUpKind, settings, startedAt);
  const status = await updateStatus((current) => ({
    ...current,
    lastRun: { at: startedAt, outcome },
    ...(outcome.kind === 'done' && { lastSuccessAt: startedAt }),
    signOutPending:
      current.signOutPending || (outcome.kind === 'failed' && outcome.reason === 'session-ended'),
  }));
  // The settings may have changed while it ran.
  await moveOverdueNotice(await loadSettings(), status).catch((error: unknown) =>
    logDropped('moving the overdue notice', error),
  );
  return outcome;
}

let running: Promise<AutoRunOutcome> | undefined;

/**
 * One automatic run, when it is on and due: the settings' conditions, then each chosen kind up
 * to the time box, never asking for anything. A run asked for while one is under way is that one.
 */
export function runAutoBackup(backUpKind: KindBackup): Promise<AutoRunOutcome> {
  running ??= runOnce(backUpKind).finally(() => {
    running = undefined;
  });
  return running;
}
