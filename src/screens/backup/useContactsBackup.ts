import { useCallback, useRef, useState } from 'react';

import { logDropped } from '@/session/devLog';
import { storeContacts } from '@/api/backups';
import type { ContactRecord } from '@/api/types';
import { notice } from '@/session/notice';
import { contacts } from '@/device/contacts';
import type { PhoneContact } from '@/device/phoneContact';
import { noticeUploadAnswer } from './cloudList';
import { canReadContacts, NO_CONTACTS_ACCESS } from './permissionGate';
import type { UploadDialogProps } from './UploadDialog';
import { useSingleFlight } from '@/components/useSingleFlight';
import { useSplitUpload } from './useSplitUpload';

const UPLOAD_NOTICES = { succeeded: '联系人备份成功', failed: '联系人备份失败' };

export interface ContactsBackupOptions {
  /** How this screen writes a phone contact for the server. */
  toRecord: (contact: PhoneContact) => ContactRecord;
  /** Shown when reading the phone's contacts fails; without it the failure is silent. */
  readFailedNotice?: string;
  /** Takes an upload answered with the end of the session, instead of its notice. */
  onSessionEnded?: () => void;
}

/**
 * The phone's contacts as a screen backs them up: the list read from the phone, the upload
 * dialog (`aleatTips` opens it once the contacts can be read) and the upload with its notice.
 */
export function useContactsBackup({
  toRecord,
  readFailedNotice,
  onSessionEnded,
}: ContactsBackupOptions) {
  const [contactsList, setContactsList] = useState<PhoneContact[]>([]);
  const [visible, setVisible] = useState(false);
  const [uploading, runUpload] = useSingleFlight();
  const { progress, onProgress, finish } = useSplitUpload();
  // The upload outlives renders; it ends the session the way the screen says now.
  const sessionEnded = useRef(onSessionEnded);
  sessionEnded.current = onSessionEnded;

  /** Replaces the list with a copy of what the phone delivers and answers it; else undefined. */
  const getContacts = useCallback(async (): Promise<PhoneContact[] | undefined> => {
    let list: unknown;
    try {
      list = await contacts.getAll();
    } catch (error) {
      logDropped('reading the contacts', error);
      if (readFailedNotice !== undefined) {
        notice(readFailedNotice);
      }
      return undefined;
    }
    if (!Array.isArray(list)) {
      return undefined;
    }
    const copy: PhoneContact[] = [...list];
    setContactsList(copy);
    return copy;
  }, [readFailedNotice]);

  const upload = useCallback(
    async (list: readonly PhoneContact[]) => {
      const result = await storeContacts(list.map(toRecord), onProgress);
      finish();
      setVisible(false);
      if (result.kind === 'session-ended' && sessionEnded.current) {
        sessionEnded.current();
        return;
      }
      noticeUploadAnswer(result, UPLOAD_NOTICES);
    },
    [toRecord, onProgress, finish],
  );

  // The list read here only decides whether the dialog opens; it is not kept.
  const aleatTips = useCallback(async () => {
    if (await canReadContacts()) {
      setVisible(true);
    } else {
      notice(NO_CONTACTS_ACCESS);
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

  return { contactsList, getContacts, upload, aleatTips, uploadDialog };
}
