import { isPlainObject } from '@/lib/plainObject';
import { fetchResult, type ApiResult } from './result';

/** A contact as the server holds it: `content` is the JSON text the phone sent. */
export interface StoredContact {
  id: number;
  mobile: string;
  name: string;
  content: string;
}

/** A call as the server holds it; `number` and `type` are null where an older app sent none. */
export interface StoredCall {
  id: number;
  mobile: number | null;
  time: string | null;
  duration: number | null;
  number: string | null;
  /** Android's call type: 1 incoming, 2 outgoing, 3 missed, 4 voicemail, 5 rejected, 6 blocked. */
  type: number | null;
}

/** A message as the server holds it; the last three are null where an older app sent none. */
export interface StoredMessage {
  id: number;
  mobile: number | null;
  time: string | null;
  content: string | null;
  number: string | null;
  /** Android's box: 1 received, 2 sent, and its other box values. */
  type: number | null;
  read: number | null;
}

/** A message a search found, with the conversation it belongs to. */
export interface FoundMessage extends StoredMessage {
  conversation: string;
}

/** One conversation of the user's messages, as its list shows it. */
export interface ConversationSummary {
  /** The other party, as `conversationMessages` takes it; empty for messages without a number. */
  number: string;
  /** The last message's time, type and first line. */
  time: string | null;
  type: number | null;
  text: string;
  count: number;
}

/** One page of a view; `next` is the cursor of the page after, null after the last. */
export interface ViewPage<T> {
  list: T[];
  next: string | null;
}

type Fields = Record<string, unknown>;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const number = (value: unknown): number | null => (typeof value === 'number' ? value : null);

/** Each kind's record from a list item; undefined for an item without an id. */
type ItemReader<T> = (item: Fields) => T | undefined;

const contactOf: ItemReader<StoredContact> = (item) =>
  typeof item.id !== 'number'
    ? undefined
    : {
        id: item.id,
        mobile: text(item.mobile) ?? '',
        name: text(item.name) ?? '',
        content: text(item.content) ?? '',
      };

const callOf: ItemReader<StoredCall> = (item) =>
  typeof item.id !== 'number'
    ? undefined
    : {
        id: item.id,
        mobile: number(item.mobile),
        time: text(item.time),
        duration: number(item.duration),
        number: text(item.number),
        type: number(item.type),
      };

const messageOf: ItemReader<StoredMessage> = (item) =>
  typeof item.id !== 'number'
    ? undefined
    : {
        id: item.id,
        mobile: number(item.mobile),
        time: text(item.time),
        content: text(item.content),
        number: text(item.number),
        type: number(item.type),
        read: number(item.read),
      };

const foundMessageOf: ItemReader<FoundMessage> = (item) => {
  const message = messageOf(item);
  return message && { ...message, conversation: text(item.conversation) ?? '' };
};

const conversationOf: ItemReader<ConversationSummary> = (item) =>
  typeof item.number !== 'string'
    ? undefined
    : {
        number: item.number,
        time: text(item.time),
        type: number(item.type),
        text: text(item.text) ?? '',
        count: number(item.count) ?? 0,
      };

/** A page of a view at `path`, starting after `after` (null: from the start). */
async function viewPage<T>(
  path: string,
  params: Record<string, string>,
  after: string | null,
  limit: number,
  read: ItemReader<T>,
): Promise<ApiResult<ViewPage<T>>> {
  const query = new URLSearchParams({ ...params, limit: String(limit) });
  if (after !== null) query.set('after', after);
  const result = await fetchResult(`${path}?${query.toString()}`, { method: 'GET' });
  if (result.kind !== 'ok') return result;
  const data = isPlainObject(result.data) ? result.data : {};
  const items = Array.isArray(data.list) ? data.list : [];
  return {
    kind: 'ok',
    data: {
      list: items.flatMap((item) => (isPlainObject(item) ? (read(item) ?? []) : [])),
      next: typeof data.next === 'string' ? data.next : null,
    },
  };
}

/** The server's contacts in their list order. */
export const contactPage = (after: string | null, limit: number) =>
  viewPage('/addressList/page', {}, after, limit, contactOf);

/** The server's calls in their list order. */
export const callPage = (after: string | null, limit: number) =>
  viewPage('/callRecord/page', {}, after, limit, callOf);

/** The server's messages in their list order. */
export const messagePage = (after: string | null, limit: number) =>
  viewPage('/messageRecord/page', {}, after, limit, messageOf);

/** The user's message conversations, latest first. */
export const conversationList = (after: string | null, limit: number) =>
  viewPage('/messageRecord/conversations', {}, after, limit, conversationOf);

/** One conversation's messages, newest first. */
export const conversationMessages = (conversation: string, after: string | null, limit: number) =>
  viewPage('/messageRecord/conversation', { number: conversation }, after, limit, messageOf);

/*
 * Searches by name, number or text. The server reads a stretch of the account a request, so
 * a page may hold fewer records than asked, none even, while `next` says the search goes on.
 */
export const searchContacts = (q: string, after: string | null, limit: number) =>
  viewPage('/addressList/search', { q }, after, limit, contactOf);

export const searchCalls = (q: string, after: string | null, limit: number) =>
  viewPage('/callRecord/search', { q }, after, limit, callOf);

export const searchMessages = (q: string, after: string | null, limit: number) =>
  viewPage('/messageRecord/search', { q }, after, limit, foundMessageOf);
