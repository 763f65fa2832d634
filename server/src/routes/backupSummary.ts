import type { FastifyInstance } from 'fastify';
import { type AuthGate, sessionEnded } from '../auth/gate.ts';
import type { ServerContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { type KindSummary, readSummaries } from '../store/backupSummaries.ts';
import { namesMissingUser } from '../store/missingUser.ts';

const summaryOf = ({ count, lastBackupAt, generation }: KindSummary) => ({
  count,
  lastBackupAt: lastBackupAt === null ? null : Math.floor(lastBackupAt / 1000),
  generation,
});

/**
 * How much of each kind the server holds, when it was last stored and its generation, without
 * reading a record.
 */
export function backupSummaryRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  gate: AuthGate,
): void {
  app.get('/backup/summary', { onRequest: gate.onRequest }, async (request) => {
    const summaries = await readSummaries(ctx.db, gate.userId(request)).catch((error: unknown) => {
      // The account was deleted after the gate let the request in.
      throw namesMissingUser(error) ? sessionEnded() : error;
    });
    return ok({
      addressList: summaryOf(summaries.contacts),
      callRecord: summaryOf(summaries.calls),
      messageRecord: summaryOf(summaries.messages),
    });
  });
}
