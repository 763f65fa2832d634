import { useCallback, useRef, useState } from 'react';

import { logDropped } from '@/session/devLog';
import type { ContactRecord } from '@/api/types';
import { notice } from '@/session/notice';
import { contacts } from '@/device/contacts';
import type { PhoneContact } from '@/device/phoneContact';
import { hasPhone } from '@/device/phonePresence';
import { isIOS } from '@/device/platform';
import { backUpKind } from '@/backup/kindBackup';
import { backupNotice } from './backupNotice';
import { askContactsAccess, CONTACTS_READ_FAILED, ONLY_CHOSEN_BACKED_UP } from './contactsAccess';
import { canReadContacts, NO_CONTACTS_ACCESS, noticeRefused } from './permissionGate';
import { phoneAtHand } from './phoneOnly';
import type { UploadDialogProps } from './UploadDialog';
import { useSingleFlight } from '@/components/useSingleFlight';
import { useSplitUpload } from './useSplitUpload';

const UPLOAD_NOTICES = { succeeded: '联系人备份成功', failed: '联系人备份失败' };

export interface ContactsBackupOptions {
  /** How this screen writes a phone contact for the server. */
  toRecord: (contact: PhoneContact) => ContactRecord;
  /** Shown when counting the phone's contacts fails; without it the failure is silent. */
  countFailedNotice?: string;
  /** Takes an upload answered with the end of the session, instead of its notice. */
  onSessionEnded?: () => void;
}

/**
 * The phone's contacts as a screen backs them up: how many the phone holds (counted, not
 * read), the upload dialog (`aleatTips` opens it once the contacts can be read), and the
 * backup of the whole address book, read only then, which sends what the server does not
 * hold, with its notice.
 */
export function useContactsBackup({
  toRecord,
  countFailedNotice,
  onSessionEnded,
}: ContactsBackupOptions) {
  const [localCount, setLocalCount] = useState(0);
  const [visible, setVisible] = useState(false);
  const [uploading, runUpload] = useSingleFlight();
  const { progress, onProgress, finish } = useSplitUpload();
  // The upload outlives renders; it ends the session the way the screen says now.
  const sessionEnded = useRef(onSessionEnded);
  sessionEnded.current = onSessionEnded;

  /** Refreshes the count the screen shows; a failure keeps the last one. */
  const countContacts = useCallback(async (): Promise<void> => {
    if (!hasPhone()) {
      return;
    }
    let count: unknown;
    try {
      count = await contacts.count();
    } catch (error) {
      logDropped('counting the contacts', error);
      if (countFailedNotice !== undefined) {
        notice(countFailedNotice);
      }
      return;
    }
    if (typeof count === 'number') {
      setLocalCount(count);
    }
  }, [countFailedNotice]);

  /** The whole address book, for a backup; a failed read says so and gives undefined. */
  const readAll = useCallback(async (): Promise<PhoneContact[] | undefined> => {
    let list: unknown;
    try {
      list = await contacts.getAll();
    } catch (error) {
      logDropped('reading the contacts', error);
      list = undefined;
    }
    if (!Array.isArray(list)) {
      notice(CONTACTS_READ_FAILED);
      return undefined;
    }
    setLocalCount(list.length);
    return list as PhoneContact[];
  }, []);

  const upload = useCallback(
    async (list: readonly PhoneContact[]) => {
      const outcome = await backUpKind('addressList', {
        prompt: false,
        book: list,
        contactRecord: toRecord,
        onProgress,
      });
      finish();
      setVisible(false);
      if (outcome.kind === 'failed' && outcome.reason === 'session-ended' && sessionEnded.current) {
        sessionEnded.current();
        return;
      }
      notice(backupNotice(outcome, UPLOAD_NOTICES));
    },
    [toRecord, onProgress, finish],
  );

  // Counting decides whether the dialog opens; under limited access it says what will go.
  const aleatTips = useCallback(async () => {
    if (!phoneAtHand()) {
      return;
    }
    const access = isIOS() ? await askContactsAccess() : 'all';
    if (access === 'denied' || !(await canReadContacts())) {
      noticeRefused(NO_CONTACTS_ACCESS);
      return;
    }
    setVisible(true);
    if (access === 'limited') {
      notice(ONLY_CHOSEN_BACKED_UP);
    }
  }, []);

  const closeTips = useCallback(() => setVisible(false), []);

  /** The dialog's state and buttons; "确认" runs `confirm`, one run at a time. */
  const uploadDialog = (confirm: () => Promise<void>): UploadDialogProps => ({
    visible,
    uploading,
    progress,
    onConfirm: () => runUpload(confirm),
    onCancel: closeTips,
  });

  return { localCount, countContacts, readAll, upload, aleatTips, uploadDialog };
}
