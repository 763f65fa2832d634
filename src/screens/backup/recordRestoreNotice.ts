import { failureNotice } from '@/api/result';
import type { RecordRestoreOutcome, RestoreCounts } from '@/backup/recordRestore';

/** What tells a call-log restore's texts from a messages restore's. */
export interface RecordRestoreTexts {
  /** "通话记录", "短信": what was restored. */
  noun: string;
  /** What a record without a type was restored as. */
  typeAssumed: string;
  failed: string;
}

export const CALL_RESTORE_TEXTS: RecordRestoreTexts = {
  noun: '通话记录',
  typeAssumed: '未记录通话类型，按来电恢复',
  failed: '通话记录恢复失败',
};

export const MESSAGE_RESTORE_TEXTS: RecordRestoreTexts = {
  noun: '短信',
  typeAssumed: '未记录收发类型，按收到的短信恢复',
  failed: '短信恢复失败',
};

/** Only the default SMS app may write messages, and the phone says this app no longer is. */
export const SMS_ROLE_LOST = '本应用已不是默认短信应用，恢复已停止';

/** The parts of the closing summary beyond what was restored and skipped. */
function standIns(counts: RestoreCounts, texts: RecordRestoreTexts): string[] {
  const parts: string[] = [];
  if (counts.unusable > 0) parts.push(`${counts.unusable} 条缺少号码或时间，无法恢复`);
  if (counts.typeAssumed > 0) parts.push(`${counts.typeAssumed} 条${texts.typeAssumed}`);
  if (counts.numberFromMobile > 0) {
    parts.push(
      `${counts.numberFromMobile} 条未保存原始号码，按数字号码恢复（号码开头的 0 无法找回）`,
    );
  }
  return parts;
}

function withStandIns(summary: string, counts: RestoreCounts, texts: RecordRestoreTexts): string {
  return [summary, ...standIns(counts, texts)].join('；');
}

function writeFailure(code: string | undefined, texts: RecordRestoreTexts): string {
  if (code === 'ERR_NOT_DEFAULT_SMS_APP') return SMS_ROLE_LOST;
  if (code === 'ERR_RECORDS_NOT_PERMITTED') return `${texts.failed}：当前暂无授权`;
  return texts.failed;
}

/** What the user is told once a call-log or messages restore has ended, and only then. */
export function recordRestoreNotice(
  outcome: RecordRestoreOutcome,
  texts: RecordRestoreTexts,
): string {
  const written = `已恢复 ${outcome.written} 条${texts.noun}`;
  switch (outcome.kind) {
    case 'done':
      return withStandIns(`${written}，跳过 ${outcome.held} 条已存在`, outcome, texts);
    case 'server-failed':
      return withStandIns(
        `${failureNotice(outcome.failure, texts.failed)}，${written}`,
        outcome,
        texts,
      );
    case 'write-failed':
      return withStandIns(`${writeFailure(outcome.code, texts)}，${written}`, outcome, texts);
  }
}
