import { getBackupSummary, type BackupKindName } from '@/api/backups';
import { failureNotice } from '@/api/result';
import {
  callPage,
  conversationMessages,
  messagePage,
  type ConversationSummary,
  type StoredCall,
  type StoredMessage,
} from '@/api/views';
import { readerOf, RESTORE_PAGE_SIZE, type StoredPageReader } from '@/backup/recordRestore';
import { notice } from '@/session/notice';
import { CALL_RESTORE_TEXTS, MESSAGE_RESTORE_TEXTS } from './recordRestoreNotice';

/** What a restore goes through: the readers in turn, and how many records they hold. */
export interface RestoreSource<T> {
  readers: StoredPageReader<T>[];
  total: number;
}

/** Everything the server holds of the kind, counted by its summary; undefined once a failure was told. */
async function everything<T>(
  kind: BackupKindName,
  reader: StoredPageReader<T>,
  failed: string,
): Promise<RestoreSource<T> | undefined> {
  const summary = await getBackupSummary();
  // The restore meets the ended session as at any page, and signs in again there.
  if (summary.kind === 'session-ended') return { readers: [async () => summary], total: 0 };
  if (summary.kind !== 'ok') {
    notice(failureNotice(summary, failed));
    return undefined;
  }
  return { readers: [reader], total: summary.data[kind].count };
}

export const allCalls = () =>
  everything<StoredCall>(
    'callRecord',
    (after) => callPage(after, RESTORE_PAGE_SIZE),
    CALL_RESTORE_TEXTS.failed,
  );

export const allMessages = () =>
  everything<StoredMessage>(
    'messageRecord',
    (after) => messagePage(after, RESTORE_PAGE_SIZE),
    MESSAGE_RESTORE_TEXTS.failed,
  );

/** Calls picked in a view, already in hand. */
export const chosenCalls = (calls: readonly StoredCall[]): RestoreSource<StoredCall> => ({
  readers: [readerOf(calls)],
  total: calls.length,
});

/** The messages of the conversations picked in a view, newest first in each. */
export const chosenConversations = (
  conversations: readonly Pick<ConversationSummary, 'number' | 'count'>[],
): RestoreSource<StoredMessage> => ({
  readers: conversations.map(
    ({ number }) =>
      (after: string | null) =>
        conversationMessages(number, after, RESTORE_PAGE_SIZE),
  ),
  total: conversations.reduce((sum, conversation) => sum + conversation.count, 0),
});
