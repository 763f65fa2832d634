import { sql } from 'kysely';
import { compiledOnce } from './compiledOnce.ts';
import type { Db, Dialect } from './db.ts';
import { inlineColumns, type SizedRow, viewItems } from './viewPages.ts';

/** What a conversation's list shows of its last message: the start of its first line. */
export const PREVIEW_CHARS = 100;

export interface Conversation {
  /** Who the other party is, as the conversation's messages are asked for. */
  number: string;
  /** The last message's time and type (see `type` of a message). */
  time: string | null;
  type: number | null;
  /** The last message's first line, cut to PREVIEW_CHARS. */
  text: string;
  count: number;
}

/** Conversations sort by their last message's time (no time first of none), then by number. */
export type ConversationKey = [time: string, number: string];

export interface ConversationList {
  list: Conversation[];
  next: ConversationKey | null;
}

const firstLine = (text: string | null): string => (text ?? '').split(/\r\n|\r|\n/, 1)[0] ?? '';

/**
 * The conversations after `after`, one more than the page: found by skipping through the
 * conversation index a number at a time, each one's last message by one lookup there.
 */
export const conversationsQuery = (userId: number, after: ConversationKey | null, limit: number) =>
  sql<{ peer: string; id: number | string; sort_time: string }>`
    with recursive peers (peer) as (
      select min(peer) from messages where user_id = ${userId}
      union all
      select (select min(m.peer) from messages m where m.user_id = ${userId} and m.peer > peers.peer)
      from peers where peers.peer is not null
    ), latest (peer, id) as (
      select p.peer, (select m.id from messages m where m.user_id = ${userId} and m.peer = p.peer
        order by coalesce(m.time, '') desc, m.id desc limit 1)
      from peers p where p.peer is not null
    )
    select l.peer, l.id, coalesce(m.time, '') as sort_time
    from latest l join messages m on m.id = l.id
    ${
      after === null
        ? sql``
        : sql`where coalesce(m.time, '') < ${after[0]}
            or (coalesce(m.time, '') = ${after[0]} and l.peer < ${after[1]})`
    }
    order by sort_time desc, l.peer desc
    limit ${limit + 1}`;

/**
 * The user's message conversations, latest first, after `after`. The work grows with how
 * many numbers the user has written with, never with how many messages they hold; the
 * counts read only the listed conversations' entries of the index.
 */
export async function conversationList(
  db: Db,
  userId: number,
  after: ConversationKey | null,
  limit: number,
  maxBytes: number,
): Promise<ConversationList> {
  const { rows } = await conversationsQuery(userId, after, limit).execute(db);
  const page = rows.slice(0, limit);
  if (page.length === 0) return { list: [], next: null };
  const peers = page.map((row) => row.peer);
  const [lasts, counts] = await Promise.all([
    db
      .selectFrom('messages')
      .select([
        'id',
        'time',
        'type',
        sql<string | null>`substr(content, 1, ${PREVIEW_CHARS})`.as('text'),
      ])
      .where('user_id', '=', userId)
      .where(
        'id',
        'in',
        page.map((row) => Number(row.id)),
      )
      .execute(),
    db
      .selectFrom('messages')
      .select(['peer', sql<number | string>`count(*)`.as('count')])
      .where('user_id', '=', userId)
      .where('peer', 'in', peers)
      .groupBy('peer')
      .execute(),
  ]);
  const lastById = new Map(lasts.map((last) => [Number(last.id), last]));
  const countByPeer = new Map(counts.map((count) => [count.peer, Number(count.count)]));
  const list: Conversation[] = [];
  let bytes = 0;
  for (const row of page) {
    const last = lastById.get(Number(row.id));
    const conversation: Conversation = {
      number: row.peer,
      time: last?.time ?? null,
      type: last?.type ?? null,
      text: firstLine(last?.text ?? null),
      count: countByPeer.get(row.peer) ?? 0,
    };
    bytes += Buffer.byteLength(JSON.stringify(conversation)) + 1;
    if (list.length > 0 && bytes > maxBytes) break;
    list.push(conversation);
  }
  const end = page[list.length - 1];
  const more = list.length < page.length || rows.length > limit;
  return { list, next: more && end !== undefined ? [end.sort_time, end.peer] : null };
}

/** Messages of a conversation sort newest first: time (none last), then id. */
export type MessageKey = [time: string, id: number];

export interface ConversationPage {
  items: string[];
  next: MessageKey | null;
}

/**
 * A conversation's messages after `after`, `rows` of them (one more than the page), with
 * their sizes, and their JSON where they are small (most are: one read of each row). The
 * range on the index's time comes first, as both planners use it; ties go by id.
 */
export const conversationPageQuery = (
  dialect: Dialect,
  userId: number,
  peer: string,
  after: MessageKey | null,
  rows: number,
) =>
  sql<SizedRow & { sort_time: string }>`
    select ${inlineColumns('messages', dialect)}, coalesce(time, '') as sort_time
    from messages
    where user_id = ${userId} and peer = ${peer}
    ${
      after === null
        ? sql``
        : sql`and coalesce(time, '') <= ${after[0]}
            and (coalesce(time, '') < ${after[0]} or id < ${after[1]})`
    }
    order by coalesce(time, '') desc, id desc
    limit ${rows}`;

/** The first page, and a page after a cursor: each shape's SQL compiled once. */
const firstPage = compiledOnce((dialect, userId: number, peer: string, rows: number) =>
  conversationPageQuery(dialect, userId, peer, null, rows),
);
const pageAfter = compiledOnce(
  (dialect, userId: number, peer: string, time: string, id: number, rows: number) =>
    conversationPageQuery(dialect, userId, peer, [time, id], rows),
);

/**
 * A page of one conversation's messages, newest first, after `after`, read along the
 * conversation index from where the page before ended, so a page costs the same however
 * far back it is and however many messages the user holds.
 */
export async function conversationPage(
  db: Db,
  dialect: Dialect,
  userId: number,
  peer: string,
  after: MessageKey | null,
  limit: number,
  maxBytes: number,
): Promise<ConversationPage> {
  const { rows } = await (after === null
    ? firstPage(db, dialect, userId, peer, limit + 1)
    : pageAfter(db, dialect, userId, peer, after[0], after[1], limit + 1));
  const { items, sent } = await viewItems(db, dialect, 'messages', userId, rows, limit, maxBytes);
  const end = rows[sent - 1];
  const more = sent < rows.length;
  return { items, next: more && end !== undefined ? [end.sort_time, Number(end.id)] : null };
}
