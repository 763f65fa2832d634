import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { issueExportLink, redeemExportLink } from '../auth/exportLinks.ts';
import { proveAccountHolder } from '../auth/freshCode.ts';
import type { AuthGate } from '../auth/gate.ts';
import { accountCounters } from '../auth/limits.ts';
import type { ServerContext } from '../context.ts';
import { exportFileName } from '../export/archive.ts';
import { EXPORT_DOWNLOAD_PREFIX } from '../http/apiPaths.ts';
import { fieldsOf } from '../http/body.ts';
import { ApiError, badInput, ok } from '../http/envelope.ts';
import { REMOVED_TABLES, removeAccount } from '../store/accountRemoval.ts';
import { findUserById, type UserRow } from '../store/users.ts';
import { purgeAfterAnswer } from './purgeAfterAnswer.ts';

const provenAccount = (ctx: ServerContext, gate: AuthGate, request: FastifyRequest) =>
  proveAccountHolder(ctx, gate.userId(request), fieldsOf(request.body), request.ip);

function sendExport(reply: FastifyReply, ctx: ServerContext, user: UserRow, now: number) {
  return reply
    .type('application/zip')
    .header('cache-control', 'no-store')
    .header('content-disposition', `attachment; filename="${exportFileName(user, now)}"`)
    .header('access-control-expose-headers', 'content-disposition')
    .send(ctx.exportArchive(user, now));
}

/** The zip in the answer (no mode), or a link the phone's downloader writes to a file. */
function exportModeOf(request: FastifyRequest): 'zip' | 'link' {
  const mode = fieldsOf(request.body)['mode'];
  if (mode === undefined) return 'zip';
  if (mode === 'link') return 'link';
  throw badInput('导出方式无效');
}

export function accountRoutes(app: FastifyInstance, ctx: ServerContext, gate: AuthGate): void {
  app.post('/account/export', { onRequest: gate.onRequest }, async (request, reply) => {
    // Before the code is checked, so a malformed request does not use it up.
    const mode = exportModeOf(request);
    const user = await provenAccount(ctx, gate, request);
    const now = ctx.now();
    if (mode === 'zip') return sendExport(reply, ctx, user, now);
    const secret = await issueExportLink(ctx.db, user.id, now);
    return ok({ url: `${EXPORT_DOWNLOAD_PREFIX}${secret}` });
  });

  // No token: the secret in the path stands in for the code just checked. A HEAD would use
  // the link up without handing over the file, so there is none.
  app.get<{ Params: { secret: string } }>(
    `${EXPORT_DOWNLOAD_PREFIX}:secret`,
    { exposeHeadRoute: false },
    async (request, reply) => {
      const now = ctx.now();
      const userId = await redeemExportLink(ctx.db, request.params.secret, now);
      const user = await findUserById(ctx.db, userId);
      // Closing the account removes its links; this covers a closing that ends meanwhile.
      if (user === undefined) throw new ApiError(404, '下载链接无效', 404);
      return sendExport(reply, ctx, user, now);
    },
  );

  app.post('/account/delete', { onRequest: gate.onRequest }, async (request) => {
    const user = await provenAccount(ctx, gate, request);
    await removeAccount(ctx.db, user, (codeIds) => accountCounters(user, codeIds));
    purgeAfterAnswer(ctx, request.log, REMOVED_TABLES);
    ctx.sessions.forgetUser(user.id);
    return ok(null, '账号已注销');
  });
}
