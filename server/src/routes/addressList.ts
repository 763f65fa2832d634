/*
 * Mounts the shared backup routes for contacts under `/addressList`: store, index, page and clear,
 * without the record views.
 */
import type { FastifyInstance } from 'fastify';
import type { AuthGate } from '../auth/gate.ts';
import type { ServerContext } from '../context.ts';
import { backupRoutes } from './backupRoute.ts';

export function addressListRoutes(app: FastifyInstance, ctx: ServerContext, gate: AuthGate): void {
  backupRoutes(app, ctx, gate, {
    prefix: '/addressList',
    kind: 'contacts',
  });
}
