/*
 * Mounts the shared backup endpoints for call records under /callRecord. The kind 'calls' selects
 * the rows that backupRoutes works on and the per-user lock that its clearing takes on PostgreSQL.
 */
import type { FastifyInstance } from 'fastify';
import { toCalls } from '../backups/records.ts';
import type { ServerContext } from '../context.ts';
import type { AuthGate } from '../http/authGate.ts';
import { addCalls, clearCalls, listCalls } from '../store/calls.ts';
import { backupRoutes } from './backupRoute.ts';

export function callRecordRoutes(app: FastifyInstance, ctx: ServerContext, gate: AuthGate): void {
  backupRoutes(app, ctx, gate, {
    prefix: '/callRecord',
    field: 'call_info',
    kind: 'calls',
    toInputs: toCalls,
    add: addCalls,
    list: listCalls,
    clear: clearCalls,
  });
}
