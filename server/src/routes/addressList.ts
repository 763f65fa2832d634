import type { FastifyInstance } from 'fastify';
import { toContacts } from '../backups/records.ts';
import type { ServerContext } from '../context.ts';
import type { AuthGate } from '../http/authGate.ts';
import { addContacts, clearContacts, listContacts } from '../store/contacts.ts';
import { backupRoutes } from './backupRoute.ts';

export function addressListRoutes(app: FastifyInstance, ctx: ServerContext, gate: AuthGate): void {
  backupRoutes(app, ctx, gate, {
    prefix: '/addressList',
    field: 'mobile_info',
    kind: 'contacts',
    toInputs: toContacts,
    add: addContacts,
    list: listContacts,
    clear: clearContacts,
  });
}
