import type { KindBackupOutcome } from '@/backup/kindBackup';
import type { UploadNotices } from './cloudList';
import { NOT_AUTHORISED } from './permissionGate';

/**
 * The notice after a backup that was not a failed read (each screen words that one itself):
 * success, the server's own words, or the screen's failure text when no answer came or the
 * answer carries no usable text.
 */
export function backupNotice(outcome: KindBackupOutcome, notices: UploadNotices): string {
  if (outcome.kind !== 'failed') return notices.succeeded;
  if (outcome.reason === 'no-permission') return NOT_AUTHORISED;
  const message = outcome.message ?? '';
  return message.trim() === '' ? notices.failed : message;
}

/** Now, as the server's summary times a backup: Unix seconds. */
export const nowInSeconds = (): number => Math.floor(Date.now() / 1000);
