/*
 * Mounts the shared backup endpoints for messages under /messageRecord. The kind 'messages' has a
 * lock number of its own, so clearing them does not wait on the same user's contacts or calls.
 */
import type { FastifyInstance } from 'fastify';
import { toMessages } from '../backups/records.ts';
import type { ServerContext } from '../context.ts';
import type { AuthGate } from '../http/authGate.ts';
import { addMessages, clearMessages, listMessages } from '../store/messages.ts';
import { backupRoutes } from './backupRoute.ts';

export function messageRecordRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  gate: AuthGate,
): void {
  backupRoutes(app, ctx, gate, {
    prefix: '/messageRecord',
    field: 'message_info',
    kind: 'messages',
    toInputs: toMessages,
    add: addMessages,
    list: listMessages,
    clear: clearMessages,
  });
}
