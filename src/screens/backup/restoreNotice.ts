import { failureNotice } from '@/api/result';
import type { RestoreOutcome } from '@/backup/contactRestoreRun';

export const RESTORE_SUCCEEDED = '数据恢复成功';
export const RESTORE_FAILED = '数据恢复失败';

/**
 * iOS 18's limited access shows the app only the contacts the user picked: a restore would add
 * every other stored contact once more, so it waits for full access.
 */
export const RESTORE_NEEDS_FULL_ACCESS =
  '当前仅允许访问部分联系人，恢复会重复添加其余联系人。请先前往“设置 =》隐私 =》通讯录”允许访问全部联系人';

export function restoreProgressText(done: number, total: number): string {
  return `正在恢复 ${done}/${total}`;
}

function partlyRestored(added: number, notRestored: number): string {
  return `已恢复 ${added} 位联系人，${notRestored} 位未能恢复`;
}

/** What the user is told once a contacts restore has ended, and only then. */
export function restoreOutcomeNotice(outcome: RestoreOutcome): string {
  switch (outcome.kind) {
    case 'phone-unreadable':
      return RESTORE_FAILED;
    case 'done':
      return outcome.failed === 0
        ? RESTORE_SUCCEEDED
        : partlyRestored(outcome.added, outcome.failed);
    case 'stopped':
      return outcome.added > 0 && outcome.notRestored !== undefined
        ? partlyRestored(outcome.added, outcome.notRestored)
        : failureNotice(outcome.failure, RESTORE_FAILED);
  }
}
