import { storedItems } from '@/api/backups';
import { isSuccess, messageOf, type ApiEnvelope } from '@/api/types';
import { notice } from '@/app/notice';

const CLOUD_LIST_FAILED = '云端信息获取失败';

/**
 * The server's stored items for one of the backups, or undefined after a failure, which
 * has been shown: the answer's `msg`, or the fixed text when it has none or no answer came.
 */
export async function loadCloudList(
  list: () => Promise<ApiEnvelope | null>,
): Promise<unknown[] | undefined> {
  const envelope = await list();
  if (envelope === null) {
    notice(CLOUD_LIST_FAILED);
    return undefined;
  }
  if (!isSuccess(envelope)) {
    notice(messageOf(envelope) || CLOUD_LIST_FAILED);
    return undefined;
  }
  return storedItems(envelope);
}

export interface UploadNotices {
  succeeded: string;
  /** Shown when no answer came (or the body was not an envelope). */
  failed: string;
}

/** The notice after an upload: success, the answer's `msg`, or the screen's failure text. */
export function noticeUploadAnswer(envelope: ApiEnvelope | null, notices: UploadNotices): void {
  if (envelope === null) {
    notice(notices.failed);
  } else if (isSuccess(envelope)) {
    notice(notices.succeeded);
  } else {
    notice(messageOf(envelope));
  }
}
