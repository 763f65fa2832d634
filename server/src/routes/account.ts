import type { FastifyInstance, FastifyRequest } from 'fastify';
import { proveAccountHolder } from '../auth/freshCode.ts';
import type { AuthGate } from '../auth/gate.ts';
import { accountCounters } from '../auth/limits.ts';
import type { ServerContext } from '../context.ts';
import { exportArchive, exportFileName } from '../export/archive.ts';
import { fieldsOf } from '../http/body.ts';
import { ok } from '../http/envelope.ts';
import { REMOVED_TABLES, removeAccount } from '../store/accountRemoval.ts';
import { purgeAfterAnswer } from './purgeAfterAnswer.ts';

const provenAccount = (ctx: ServerContext, gate: AuthGate, request: FastifyRequest) =>
  proveAccountHolder(ctx, gate.userId(request), fieldsOf(request.body), request.ip);

export function accountRoutes(app: FastifyInstance, ctx: ServerContext, gate: AuthGate): void {
  app.post('/account/export', { onRequest: gate.onRequest }, async (request, reply) => {
    const user = await provenAccount(ctx, gate, request);
    const now = ctx.now();
    return reply
      .type('application/zip')
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="${exportFileName(user, now)}"`)
      .header('access-control-expose-headers', 'content-disposition')
      .send(exportArchive(ctx.db, user, now));
  });

  app.post('/account/delete', { onRequest: gate.onRequest }, async (request) => {
    const user = await provenAccount(ctx, gate, request);
    await removeAccount(ctx.db, user, (codeIds) => accountCounters(user, codeIds));
    purgeAfterAnswer(ctx, request.log, REMOVED_TABLES);
    ctx.sessions.forgetUser(user.id);
    return ok(null, '账号已注销');
  });
}
