import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { proveAccountHolder } from '../auth/freshCode.ts';
import { type AuthGate, sessionEnded } from '../auth/gate.ts';
import { type BackupKind, RECORD_KINDS } from '../backups/records.ts';
import type { ServerContext } from '../context.ts';
import { fieldsOf } from '../http/body.ts';
import { ApiError, ok, okJson } from '../http/envelope.ts';
import { streamedList } from '../http/listStream.ts';
import { PAGE_LIST_BYTES, pageCursor, readPageQuery } from '../http/pageQuery.ts';
import { uploadTurns } from '../http/uploadAdmission.ts';
import { readWholeBody } from '../http/wholeBody.ts';
import { lockUserBackup } from '../store/backupLocks.ts';
import { namesMissingUser } from '../store/missingUser.ts';
import { recordCleared } from '../store/backupSummaries.ts';
import { rowPages } from '../store/pages.ts';
import { sizedPage } from '../store/sizedPages.ts';
import { clearRows } from '../store/userRows.ts';
import { purgeAfterAnswer } from './purgeAfterAnswer.ts';

/** Rows one clearing transaction removes at most. */
export const CLEAR_SLICE_ROWS = 2000;

export interface BackupArea {
  prefix: '/addressList' | '/callRecord' | '/messageRecord';
  kind: BackupKind;
}

/**
 * `store` takes the whole list as JSON text in one field and keeps what is
 * new, all in one transaction; the body goes to the store worker unread.
 * `index` lists everything kept, in upload order, and `page` a part of that
 * list at a time; `clear` empties this kind of backup of the user.
 */
export function backupRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  gate: AuthGate,
  area: BackupArea,
): void {
  void app.register(async (uploads) => {
    uploads.removeAllContentTypeParsers();
    uploads.addContentTypeParser('*', (request: FastifyRequest, payload: IncomingMessage) =>
      readWholeBody(payload, request.headers['content-length'], request.routeOptions.bodyLimit),
    );
    // Taken before the body is read: an upload waiting its turn holds no memory.
    const turns = uploadTurns(
      ctx.uploadAdmission,
      (request) => `${gate.userId(request)}:${area.kind}`,
      ctx.config.uploadBodyLimitBytes,
    );
    uploads.post(
      `${area.prefix}/store`,
      {
        onRequest: [gate.onRequest, turns.onRequest],
        bodyLimit: ctx.config.uploadBodyLimitBytes,
      },
      async (request) => {
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const outcome = await turns
          .within(request, () =>
            ctx.storeUpload({
              kind: area.kind,
              userId: gate.userId(request),
              body,
              now: ctx.now(),
              maxRecords: ctx.config.maxRecordsPerUpload,
              quotaBytes: ctx.config.accountQuotaBytes,
              waitMs: ctx.config.uploadWaitMs,
            }),
          )
          .catch((error: unknown) => {
            // The account was deleted after the gate let the upload in.
            throw namesMissingUser(error) ? sessionEnded() : error;
          });
        if (outcome.refused) throw new ApiError(outcome.code, outcome.msg, outcome.httpStatus);
        const { received, added, altered } = outcome;
        return ok({ received, added, altered }, '备份成功');
      },
    );
  });

  app.get(`${area.prefix}/index`, { onRequest: gate.onRequest }, async (request, reply) => {
    const userId = gate.userId(request);
    const list = await streamedList(rowPages(ctx.db, area.kind, userId));
    return reply.type('application/json; charset=utf-8').send(list);
  });

  app.get(`${area.prefix}/page`, { onRequest: gate.onRequest }, async (request, reply) => {
    const { afterId, limit } = readPageQuery(request.query);
    const userId = gate.userId(request);
    const page = await sizedPage(ctx.db, area.kind, userId, afterId, limit, PAGE_LIST_BYTES);
    const next = page.nextAfter === null ? null : pageCursor(page.nextAfter);
    const data = `{"list":[${page.items.join(',')}],"next":${JSON.stringify(next)}}`;
    return reply.type('application/json; charset=utf-8').send(okJson(Buffer.from(data)));
  });

  app.post(`${area.prefix}/clear`, { onRequest: gate.onRequest }, async (request) => {
    const userId = gate.userId(request);
    // A copied token alone must not wipe a backup.
    await proveAccountHolder(ctx, userId, fieldsOf(request.body), request.ip);
    // A slice per transaction: on SQLite each holds the one writer only briefly, so other
    // users' writes go in between however big the backup is.
    let deleted = 0;
    for (;;) {
      const slice = await ctx.db.transaction().execute(async (trx) => {
        // Waits for an upload of the same kind in flight, so none lands half in a slice.
        await lockUserBackup(trx, ctx.dialect, area.kind, userId);
        const cleared = await clearRows(trx, area.kind, userId, CLEAR_SLICE_ROWS);
        await recordCleared(trx, area.kind, userId, cleared, cleared.rows < CLEAR_SLICE_ROWS);
        return cleared.rows;
      });
      deleted += slice;
      if (slice < CLEAR_SLICE_ROWS) break;
    }
    purgeAfterAnswer(ctx, request.log, [RECORD_KINDS[area.kind].table]);
    return ok({ deleted }, '清除成功');
  });
}
