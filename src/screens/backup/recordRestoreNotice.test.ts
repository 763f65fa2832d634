/*
 * Feeds recordRestoreNotice a table of ended restores and compares the complete text of each. The
 * rows cover the three outcome kinds, and for a failed write the two codes with a text of their
 * own as well as one that falls back to the general failure.
 */
import type { RecordRestoreOutcome } from '@/backup/recordRestore';
import {
  CALL_RESTORE_TEXTS,
  MESSAGE_RESTORE_TEXTS,
  recordRestoreNotice,
} from './recordRestoreNotice';

/**
 * Rows spread these zeros first and then override the counts they are about. A zero in written or
 * held is still spoken, as in "跳过 0 条已存在", while a zero in the other three adds no part.
 */
const NONE = { written: 0, held: 0, unusable: 0, typeAssumed: 0, numberFromMobile: 0 };

describe('what a call-log or messages restore says at its end', () => {
  it.each<[string, RecordRestoreOutcome, typeof CALL_RESTORE_TEXTS, string]>([
    [
      'calls done',
      { kind: 'done', ...NONE, written: 12, held: 3 },
      CALL_RESTORE_TEXTS,
      '已恢复 12 条通话记录，跳过 3 条已存在',
    ],
    [
      'messages done',
      { kind: 'done', ...NONE, written: 5 },
      MESSAGE_RESTORE_TEXTS,
      '已恢复 5 条短信，跳过 0 条已存在',
    ],
    [
      'calls with stand-ins and left-out records',
      {
        kind: 'done',
        ...NONE,
        written: 4,
        held: 1,
        unusable: 2,
        typeAssumed: 3,
        numberFromMobile: 1,
      },
      CALL_RESTORE_TEXTS,
      '已恢复 4 条通话记录，跳过 1 条已存在；2 条缺少号码或时间，无法恢复；3 条未记录通话类型，按来电恢复；1 条未保存原始号码，按数字号码恢复（号码开头的 0 无法找回）',
    ],
    [
      'messages without a type',
      { kind: 'done', ...NONE, written: 2, typeAssumed: 2 },
      MESSAGE_RESTORE_TEXTS,
      '已恢复 2 条短信，跳过 0 条已存在；2 条未记录收发类型，按收到的短信恢复',
    ],
    [
      'a page that did not come',
      { kind: 'server-failed', failure: { kind: 'no-answer' }, ...NONE, written: 500 },
      CALL_RESTORE_TEXTS,
      '通话记录恢复失败，已恢复 500 条通话记录',
    ],
    [
      'a page refused with a msg',
      { kind: 'server-failed', failure: { kind: 'refused', msg: '请求过于频繁' }, ...NONE },
      MESSAGE_RESTORE_TEXTS,
      '请求过于频繁，已恢复 0 条短信',
    ],
    [
      'the role lost on the way',
      { kind: 'write-failed', code: 'ERR_NOT_DEFAULT_SMS_APP', ...NONE, written: 500 },
      MESSAGE_RESTORE_TEXTS,
      '本应用已不是默认短信应用，恢复已停止，已恢复 500 条短信',
    ],
    [
      'the call log refused',
      { kind: 'write-failed', code: 'ERR_RECORDS_NOT_PERMITTED', ...NONE },
      CALL_RESTORE_TEXTS,
      '通话记录恢复失败：当前暂无授权，已恢复 0 条通话记录',
    ],
    [
      'a provider that failed',
      { kind: 'write-failed', code: 'ERR_RECORDS_UNWRITABLE', ...NONE, written: 7 },
      CALL_RESTORE_TEXTS,
      '通话记录恢复失败，已恢复 7 条通话记录',
    ],
  ])('%s', (_case, outcome, texts, expected) => {
    // The exact match also fixes the order and the separators: with 2 unusable, 3 without a type
    // and 1 number taken from mobile, three parts follow the summary, each after a "；".
    expect(recordRestoreNotice(outcome, texts)).toBe(expected);
  });
});
