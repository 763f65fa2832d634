import type { FastifyInstance } from 'fastify';
import type { AuthGate } from '../auth/gate.ts';
import type { ServerContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { type KindSummary, readSummaries } from '../store/backupSummaries.ts';

const summaryOf = ({ count, lastBackupAt }: KindSummary) => ({
  count,
  lastBackupAt: lastBackupAt === null ? null : Math.floor(lastBackupAt / 1000),
});

/** How much of each kind the server holds and when it was last stored, without reading a record. */
export function backupSummaryRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  gate: AuthGate,
): void {
  app.get('/backup/summary', { onRequest: gate.onRequest }, async (request) => {
    const summaries = await readSummaries(ctx.db, gate.userId(request));
    return ok({
      addressList: summaryOf(summaries.contacts),
      callRecord: summaryOf(summaries.calls),
      messageRecord: summaryOf(summaries.messages),
    });
  });
}
