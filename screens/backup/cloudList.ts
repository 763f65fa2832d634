import { failureNotice, type ApiResult } from '@/api/result';
import { notice } from '@/app/notice';

const CLOUD_LIST_FAILED = '云端信息获取失败';

/**
 * The server's stored items for one of the backups, or undefined after a failure, which
 * has been shown: the answer's `msg`, or the fixed text when it has none or no answer came.
 */
export async function loadCloudList(
  list: () => Promise<ApiResult<unknown[]>>,
): Promise<unknown[] | undefined> {
  const result = await list();
  if (result.kind !== 'ok') {
    notice(failureNotice(result, CLOUD_LIST_FAILED));
    return undefined;
  }
  return result.data;
}

export interface UploadNotices {
  succeeded: string;
  /** Shown when no answer came. */
  failed: string;
}

/** The notice after an upload: success, the answer's `msg` as it is, or the screen's failure text. */
export function noticeUploadAnswer(result: ApiResult, notices: UploadNotices): void {
  if (result.kind === 'ok') {
    notice(notices.succeeded);
  } else if (result.kind === 'no-answer') {
    notice(notices.failed);
  } else {
    notice(failureNotice(result));
  }
}
