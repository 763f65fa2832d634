import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.ts';
import type { RequestJournal } from '../http/requestJournal.ts';
import type { DevSmsGateway } from '../sms/devGateway.ts';

/** Only with the development SMS gateway: lets tests read codes and sent headers. */
export function devRoutes(app: FastifyInstance, sms: DevSmsGateway, journal: RequestJournal): void {
  app.get('/dev/sms-outbox', async () => ok(sms.outbox()));
  app.get('/dev/requests', async () => ok(journal.entries()));
}
