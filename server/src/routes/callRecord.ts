import type { FastifyInstance } from 'fastify';
import type { AuthGate } from '../auth/gate.ts';
import type { ServerContext } from '../context.ts';
import { backupRoutes } from './backupRoute.ts';

export function callRecordRoutes(app: FastifyInstance, ctx: ServerContext, gate: AuthGate): void {
  backupRoutes(app, ctx, gate, {
    prefix: '/callRecord',
    kind: 'calls',
  });
}
