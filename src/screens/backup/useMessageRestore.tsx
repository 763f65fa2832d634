import { useCallback, useRef, useState } from 'react';

import type { StoredMessage } from '@/api/views';
import { restoreRecords } from '@/backup/recordRestore';
import { messageWriteOf } from '@/backup/restoreWrites';
import { ConfirmDialog } from '@/components/ConfirmDialog';
import { logDropped } from '@/session/devLog';
import { useAppNavigation } from '@/session/navigation';
import { notice } from '@/session/notice';
import { signInAgain } from '@/session/signOut';
import { localNotifications } from '@/device/localNotifications';
import { ANDROID_PERMISSIONS } from '@/device/permissionTypes';
import { isIOS } from '@/device/platform';
import { SmsInfoExample } from '@/device/SmsInfoExample';
import type { SmsApp } from '@/device/smsInfoTypes';
import { NOT_AUTHORISED, noticeRefused, requestDecidedBy } from './permissionGate';
import { phoneAtHand } from './phoneOnly';
import { MESSAGE_RESTORE_TEXTS, recordRestoreNotice } from './recordRestoreNotice';
import { allMessages, type RestoreSource } from './restoreSources';
import { useRestoreRun, type RecordRestorer } from './useRestoreRun';

export const SMS_ROLE_NOTICE =
  '恢复短信需要暂时将本应用设为默认短信应用，恢复完成后请改回原来的短信应用。';
export const MMS_NOTICE = '恢复期间收到的彩信，之后可能需要在原来的短信应用中点按下载。';
export const MESSAGES_NOT_ON_IOS = 'iPhone 不允许应用写入短信，无法恢复';
export const SMS_ROLE_DECLINED = '未设为默认短信应用，未恢复任何短信';
export const SMS_ROLE_FAILED = '无法设置默认短信应用，未恢复任何短信';
export const ROLE_STILL_HELD = '本应用仍是默认短信应用，请尽快改回原来的短信应用';
const PREVIOUS_UNKNOWN = '原来的短信应用';

/** How the user gives the role back to their own app, in the words of the dialog. */
export function leadBackText(previous: SmsApp | null, inSettings: boolean): string {
  const app = previous === null ? PREVIOUS_UNKNOWN : `“${previous.label}”`;
  // What was restored the closing notice says; this is only the way back.
  return inSettings
    ? `请在接下来打开的“默认应用”设置中，将“短信”应用改回${app}。`
    : `请将默认短信应用改回${app}。`;
}

/** Whether the user made this app the default SMS app; a phone that cannot ask says so. */
async function roleGranted(): Promise<boolean> {
  try {
    if (await SmsInfoExample.requestSmsRole()) return true;
    notice(SMS_ROLE_DECLINED);
  } catch (error) {
    logDropped('asking for the SMS role', error);
    notice(SMS_ROLE_FAILED);
  }
  return false;
}

async function stillHeld(): Promise<boolean> {
  try {
    return await SmsInfoExample.smsRoleHeld();
  } catch (error) {
    logDropped('asking who holds the SMS role', error);
    return false;
  }
}

async function previousApp(): Promise<SmsApp | null> {
  try {
    return await SmsInfoExample.previousSmsApp();
  } catch (error) {
    logDropped('asking for the previous SMS app', error);
    return null;
  }
}

type Source = () => Promise<RestoreSource<StoredMessage> | undefined>;

/**
 * Writes stored messages into the phone, which only the default SMS app may do: `restore` says
 * so first and asks to go on, then asks for the role (and may ask to notify, for the messages
 * that arrive meanwhile), restores with "正在恢复 n/m", and leads the user back to their own
 * messaging app. `dialogs` is rendered by the screen. A session that ended on the way signs in
 * again once the role has been handed back.
 */
export function useMessageRestore(onRestored?: () => void) {
  const navigation = useAppNavigation();
  const { progress, running, onProgress, run } = useRestoreRun();
  const sessionEnded = useRef(false);
  const [asking, setAsking] = useState<Source | undefined>(undefined);
  const [leadBack, setLeadBack] = useState<SmsApp | null | undefined>(undefined);
  const restored = useRef(onRestored);
  restored.current = onRestored;
  const inSettings = SmsInfoExample.handsRoleBackInSettings;

  const restore = useCallback((source: Source) => {
    if (!phoneAtHand()) return;
    if (isIOS()) {
      notice(MESSAGES_NOT_ON_IOS);
      return;
    }
    setAsking(() => source);
  }, []);

  const signInIfEnded = useCallback(() => {
    if (!sessionEnded.current) return;
    sessionEnded.current = false;
    signInAgain(navigation);
  }, [navigation]);

  const confirmed = useCallback(async () => {
    const source = asking;
    setAsking(undefined);
    if (source === undefined) return;
    await run(async () => {
      // The phone reads what it holds to skip it; the role grants it this too from Android 10 on.
      const granted = await requestDecidedBy(
        [ANDROID_PERMISSIONS.READ_SMS],
        ANDROID_PERMISSIONS.READ_SMS,
      );
      if (granted !== 'granted') {
        noticeRefused(NOT_AUTHORISED);
        return;
      }
      // Messages arriving while the role is held are shown by this app: Android 13 asks first.
      await localNotifications
        .askPermission()
        .catch((error: unknown) => logDropped('asking to notify', error));
      if (!(await roleGranted())) return;
      const chosen = await source();
      if (chosen !== undefined) {
        const outcome = await restoreRecords(
          chosen.readers,
          { toWrite: messageWriteOf, write: (batch) => SmsInfoExample.writeMessages(batch) },
          chosen.total,
          onProgress,
        );
        sessionEnded.current =
          outcome.kind === 'server-failed' && outcome.failure.kind === 'session-ended';
        if (!sessionEnded.current) notice(recordRestoreNotice(outcome, MESSAGE_RESTORE_TEXTS));
        if (outcome.written > 0) restored.current?.();
      }
      if (await stillHeld()) setLeadBack(await previousApp());
      else signInIfEnded();
    });
  }, [asking, run, onProgress, signInIfEnded]);

  const giveBack = useCallback(async () => {
    const previous = leadBack ?? null;
    setLeadBack(undefined);
    try {
      if (!inSettings && previous !== null) {
        await SmsInfoExample.requestSmsRoleFor(previous.packageName);
      } else {
        await SmsInfoExample.openDefaultAppsSettings();
      }
    } catch (error) {
      logDropped('leading back to the previous SMS app', error);
      notice(ROLE_STILL_HELD);
    }
    signInIfEnded();
  }, [leadBack, inSettings, signInIfEnded]);

  const keepRole = useCallback(() => {
    setLeadBack(undefined);
    notice(ROLE_STILL_HELD);
    signInIfEnded();
  }, [signInIfEnded]);

  const dialogs = (
    <>
      <ConfirmDialog
        visible={asking !== undefined}
        title="恢复短信"
        message={`${SMS_ROLE_NOTICE}\n${MMS_NOTICE}`}
        confirmLabel="确认"
        onConfirm={confirmed}
        onCancel={() => setAsking(undefined)}
        confirmTestID="sms-restore-confirm"
      />
      <ConfirmDialog
        visible={leadBack !== undefined}
        title="改回默认短信应用"
        message={leadBackText(leadBack ?? null, inSettings)}
        confirmLabel={inSettings ? '去设置' : '改回'}
        onConfirm={giveBack}
        onCancel={keepRole}
        confirmTestID="sms-role-back"
      />
    </>
  );

  return { progress, running, restore, dialogs };
}

/** The SMS screen's restore: everything the server holds. */
export function useAllMessagesRestore(onRestored?: () => void): RecordRestorer {
  const { progress, running, restore, dialogs } = useMessageRestore(onRestored);
  const restoreAll = useCallback(() => restore(() => allMessages()), [restore]);
  return { progress, running, restoreAll, dialogs };
}
