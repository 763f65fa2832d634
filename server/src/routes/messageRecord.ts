/*
 * Mounts the shared backup routes for messages under `/messageRecord`; the kind passed here
 * selects which records they work on.
 */
import type { FastifyInstance } from 'fastify';
import type { AuthGate } from '../auth/gate.ts';
import type { ServerContext } from '../context.ts';
import { backupRoutes } from './backupRoute.ts';

export function messageRecordRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  gate: AuthGate,
): void {
  backupRoutes(app, ctx, gate, {
    prefix: '/messageRecord',
    kind: 'messages',
  });
}
