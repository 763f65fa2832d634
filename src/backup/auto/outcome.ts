import type { BackupKindName } from '@/api/backups';

/** Why a run sent nothing more: its conditions, the session, or what one kind's backup met. */
export const RUN_REASONS = [
  'no-network',
  'no-wifi',
  'not-charging',
  'no-session',
  'no-permission',
  'read-failed',
  'session-ended',
  'server-busy',
  'network',
  'refused',
  'failed',
] as const;
export type AutoRunReason = (typeof RUN_REASONS)[number];

/** What one automatic run came to; `sent` and `added` count records of every kind it reached. */
export type RecordedOutcome =
  | { kind: 'done'; sent: number; added: number }
  /** The time box ended it between two slices; the next run goes on from there. */
  | { kind: 'stopped'; sent: number; added: number }
  | {
      kind: 'failed';
      reason: AutoRunReason;
      /** The kind whose backup failed, for the reasons that belong to one kind. */
      backupKind?: BackupKindName;
      /** The server's own words, for a refusal. */
      message?: string;
      sent: number;
      added: number;
    };

/** A run that found nothing to do leaves no record: automatic backup is off, or it is not due. */
export type AutoRunOutcome = { kind: 'off' } | { kind: 'not-due' } | RecordedOutcome;

export const KIND_LABELS: Record<BackupKindName, string> = {
  addressList: '通讯录',
  callRecord: '通话记录',
  messageRecord: '短信',
};

const REASON_TEXTS: Record<Exclude<AutoRunReason, 'no-permission' | 'read-failed'>, string> = {
  'no-network': '未连接网络',
  'no-wifi': '未连接 Wi-Fi',
  'not-charging': '未在充电',
  'no-session': '未登录',
  'session-ended': '登录已失效',
  'server-busy': '服务器繁忙',
  network: '网络错误',
  refused: '备份失败',
  failed: '备份失败',
};

/** Why the run did not back everything up, as the user reads it. */
export function reasonText(outcome: Extract<RecordedOutcome, { kind: 'failed' }>): string {
  const { reason, backupKind, message } = outcome;
  const label = backupKind === undefined ? '' : KIND_LABELS[backupKind];
  if (reason === 'no-permission') return `没有${label}权限`;
  if (reason === 'read-failed') return `读取${label}失败`;
  if (reason === 'refused' && message !== undefined && message.trim() !== '') return message;
  return REASON_TEXTS[reason];
}

export function outcomeText(outcome: RecordedOutcome): string {
  switch (outcome.kind) {
    case 'done':
      return `备份成功，新增 ${outcome.added} 条`;
    case 'stopped':
      return `已新增 ${outcome.added} 条，下次继续`;
    case 'failed':
      return reasonText(outcome);
  }
}
