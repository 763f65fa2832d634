/*
 * Serves the SMS outbox and the request journal for reading, both behind one hook that runs before
 * the handler and lets a request through only when it passes two loopback checks.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fromLoopbackPeer, namesLoopbackHost } from '../http/devAccess.ts';
import { ApiError, ok } from '../http/envelope.ts';
import type { RequestJournal } from '../http/requestJournal.ts';
import type { DevSmsGateway } from '../sms/devGateway.ts';

const unknownPath = (): ApiError => new ApiError(404, '接口不存在', 404);

/** Only with the development SMS gateway: lets tests read codes and sent headers. */
export function devRoutes(app: FastifyInstance, sms: DevSmsGateway, journal: RequestJournal): void {
  const onRequest = async (request: FastifyRequest) => {
    // Failing either check gives a 404, so a refused caller is not told that the path exists.
    if (!fromLoopbackPeer(request) || !namesLoopbackHost(request)) throw unknownPath();
  };
  app.get('/dev/sms-outbox', { onRequest }, async () => ok(sms.outbox()));
  app.get('/dev/requests', { onRequest }, async () => ok(journal.entries()));
}
