/*
 * Checks the closing notice of a contacts restore for each way it can end, and the progress text
 * shown while it runs.
 */
import type { RestoreOutcome } from '@/backup/contactRestoreRun';
import { restoreOutcomeNotice, restoreProgressText } from './restoreNotice';

describe('what a contacts restore says at its end', () => {
  // The stopped rows turn on two values. Counts are told only if something was added and the
  // remainder is known, as with 2 added and 3 left. With 0 added or an undefined remainder the
  // failure's own text is used, and a missing or blank msg gives way to the general failure text.
  it.each<[string, RestoreOutcome, string]>([
    ['every contact added', { kind: 'done', added: 3, failed: 0 }, '数据恢复成功'],
    ['nothing to add', { kind: 'done', added: 0, failed: 0 }, '数据恢复成功'],
    ['some not added', { kind: 'done', added: 2, failed: 1 }, '已恢复 2 位联系人，1 位未能恢复'],
    ['none added', { kind: 'done', added: 0, failed: 3 }, '已恢复 0 位联系人，3 位未能恢复'],
    ['the phone unreadable', { kind: 'phone-unreadable' }, '数据恢复失败'],
    [
      'a page missing after some were added',
      { kind: 'stopped', failure: { kind: 'no-answer' }, added: 2, notRestored: 3 },
      '已恢复 2 位联系人，3 位未能恢复',
    ],
    [
      'a page missing, nothing added',
      { kind: 'stopped', failure: { kind: 'refused', msg: '服务繁忙' }, added: 0, notRestored: 5 },
      '服务繁忙',
    ],
    [
      'a page missing, nothing added, no text',
      { kind: 'stopped', failure: { kind: 'no-answer' }, added: 0, notRestored: 5 },
      '数据恢复失败',
    ],
    [
      'a page missing, the count unknown',
      { kind: 'stopped', failure: { kind: 'refused', msg: ' ' }, added: 2, notRestored: undefined },
      '数据恢复失败',
    ],
  ])('%s', (_case, outcome, text) => {
    expect(restoreOutcomeNotice(outcome)).toBe(text);
  });

  it('shows how far it has come while it runs', () => {
    expect(restoreProgressText(12, 300)).toBe('正在恢复 12/300');
  });
});
