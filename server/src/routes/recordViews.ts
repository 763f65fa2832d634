import type { FastifyInstance } from 'fastify';
import type { AuthGate } from '../auth/gate.ts';
import { PEER_CHARS } from '../backups/peer.ts';
import type { ServerContext } from '../context.ts';
import { okJson } from '../http/envelope.ts';
import { PAGE_LIST_BYTES, pageCursor, readPageQuery } from '../http/pageQuery.ts';
import {
  readConversationNumber,
  readSearchText,
  readViewQuery,
  viewCursor,
} from '../http/viewQuery.ts';
import {
  type ConversationKey,
  conversationList,
  conversationPage,
  type MessageKey,
} from '../store/conversations.ts';
import { searchPage } from '../store/recordSearch.ts';
import { viewAnswer } from '../store/viewPages.ts';
import type { BackupArea } from './backupRoute.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * What the app's read-only views of a backup ask for, each a page at a time as `page`
 * answers: `{ list, next }`, cut by rows and by bytes, `next` the opaque cursor of the
 * page after, null after the last.
 */
export function recordViewRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  gate: AuthGate,
  area: BackupArea,
): void {
  // Rows holding the text, by name, number or text, read through the account a window at a time.
  app.get(`${area.prefix}/search`, { onRequest: gate.onRequest }, async (request, reply) => {
    const text = readSearchText(request.query);
    const { afterId, limit } = readPageQuery(request.query);
    const userId = gate.userId(request);
    const { items, nextAfter } = await searchPage(
      ctx.db,
      ctx.dialect,
      area.kind,
      userId,
      text,
      afterId,
      limit,
      PAGE_LIST_BYTES,
    );
    const next = nextAfter === null ? null : pageCursor(nextAfter);
    return reply.type(JSON_TYPE).send(okJson(viewAnswer(items, next)));
  });
  if (area.kind !== 'messages') return;

  // The message conversations, latest first.
  app.get(`${area.prefix}/conversations`, { onRequest: gate.onRequest }, async (request, reply) => {
    const { after, limit } = readViewQuery(request.query, ['string', 'string']);
    const userId = gate.userId(request);
    const page = await conversationList(
      ctx.db,
      userId,
      after as ConversationKey | null,
      limit,
      PAGE_LIST_BYTES,
    );
    const next = page.next === null ? null : viewCursor(page.next);
    return reply
      .type(JSON_TYPE)
      .send(okJson(Buffer.from(JSON.stringify({ list: page.list, next }))));
  });

  // One conversation's messages, newest first.
  app.get(`${area.prefix}/conversation`, { onRequest: gate.onRequest }, async (request, reply) => {
    const number = readConversationNumber(request.query, PEER_CHARS);
    const { after, limit } = readViewQuery(request.query, ['string', 'number']);
    const userId = gate.userId(request);
    const page = await conversationPage(
      ctx.db,
      ctx.dialect,
      userId,
      number,
      after as MessageKey | null,
      limit,
      PAGE_LIST_BYTES,
    );
    const next = page.next === null ? null : viewCursor(page.next);
    return reply.type(JSON_TYPE).send(okJson(viewAnswer(page.items, next)));
  });
}
