import { getBackupSummary, type BackupKindName, type KindSummary } from '@/api/backups';
import { failureNotice, type ApiResult } from '@/api/result';
import { notice } from '@/session/notice';

const CLOUD_LIST_FAILED = '云端信息获取失败';

/**
 * What the server holds of the kind, from its summary (nothing is downloaded to count it), or
 * undefined after a failure, which has been shown: the answer's `msg`, or the fixed text when
 * it has none or no answer came. An ended session is `sessionEnded`'s to tell.
 */
export async function loadKindSummary(
  kind: BackupKindName,
  sessionEnded: () => void,
): Promise<KindSummary | undefined> {
  const result = await getBackupSummary();
  if (result.kind === 'session-ended') {
    sessionEnded();
    return undefined;
  }
  if (result.kind !== 'ok') {
    notice(failureNotice(result, CLOUD_LIST_FAILED));
    return undefined;
  }
  return result.data[kind];
}

/** How many records of the kind the server holds, as `loadKindSummary` reads it. */
export async function loadCloudCount(
  kind: BackupKindName,
  sessionEnded: () => void,
): Promise<number | undefined> {
  return (await loadKindSummary(kind, sessionEnded))?.count;
}

export interface UploadNotices {
  succeeded: string;
  /** Shown when no answer came, or one without usable text. */
  failed: string;
}

/**
 * The notice after an upload: success, the answer's `msg`, or the screen's failure text when
 * no answer came or it carries no usable text.
 */
export function noticeUploadAnswer(result: ApiResult, notices: UploadNotices): void {
  notice(result.kind === 'ok' ? notices.succeeded : failureNotice(result, notices.failed));
}

/**
 * The server's count again once a backup has ended, read quietly: the backup's own notice stays
 * the one shown, and a count that cannot be read leaves the one shown.
 */
export async function recountCloud(kind: BackupKindName): Promise<number | undefined> {
  const result = await getBackupSummary();
  return result.kind === 'ok' ? result.data[kind].count : undefined;
}
