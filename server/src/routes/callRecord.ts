/*
 * Mounts the shared backup routes for calls under `/callRecord`, then adds the search view;
 * `recordViewRoutes` registers conversation paths for messages only.
 */
import type { FastifyInstance } from 'fastify';
import type { AuthGate } from '../auth/gate.ts';
import type { ServerContext } from '../context.ts';
import { backupRoutes } from './backupRoute.ts';
import { recordViewRoutes } from './recordViews.ts';

export function callRecordRoutes(app: FastifyInstance, ctx: ServerContext, gate: AuthGate): void {
  const area = { prefix: '/callRecord', kind: 'calls' } as const;
  backupRoutes(app, ctx, gate, area);
  recordViewRoutes(app, ctx, gate, area);
}
