import type { FastifyInstance } from 'fastify';
import { parseRecordArray } from '../backups/records.ts';
import type { ServerContext } from '../context.ts';
import type { AuthGate } from '../http/authGate.ts';
import { fieldsOf } from '../http/body.ts';
import { ok } from '../http/envelope.ts';
import { optionalText } from '../http/fields.ts';
import { type BackupKind, lockUserBackup } from '../store/backupLocks.ts';
import type { Db } from '../store/database.ts';

export interface BackupArea<Input, Stored> {
  prefix: '/addressList' | '/callRecord' | '/messageRecord';
  field: 'mobile_info' | 'call_info' | 'message_info';
  kind: BackupKind;
  toInputs(records: Record<string, unknown>[]): Input[];
  add(db: Db, userId: number, inputs: readonly Input[], now: number): Promise<number>;
  list(db: Db, userId: number): Promise<Stored[]>;
  clear(db: Db, userId: number): Promise<number>;
}

/**
 * `store` takes the whole list as JSON text in one field and keeps what is new,
 * all in one transaction; `index` lists everything kept, in upload order;
 * `clear` empties this kind of backup of the user.
 */
export function backupRoutes<Input, Stored>(
  app: FastifyInstance,
  ctx: ServerContext,
  gate: AuthGate,
  area: BackupArea<Input, Stored>,
): void {
  app.post(
    `${area.prefix}/store`,
    { onRequest: gate.onRequest, bodyLimit: ctx.config.uploadBodyLimitBytes },
    async (request) => {
      const text = optionalText(fieldsOf(request.body), area.field, `${area.field}必须是JSON文本`);
      const inputs = area.toInputs(parseRecordArray(area.field, text));
      const userId = gate.userId(request);
      const now = ctx.now();
      const added = await ctx.db.transaction().execute(async (trx) => {
        await lockUserBackup(trx, ctx.dialect, area.kind, userId);
        return area.add(trx, userId, inputs, now);
      });
      return ok({ received: inputs.length, added }, '备份成功');
    },
  );

  app.get(`${area.prefix}/index`, { onRequest: gate.onRequest }, async (request) =>
    ok(await area.list(ctx.db, gate.userId(request))),
  );

  app.post(`${area.prefix}/clear`, { onRequest: gate.onRequest }, async (request) => {
    const userId = gate.userId(request);
    const deleted = await ctx.db.transaction().execute(async (trx) => {
      // Waits for an upload of the same kind in flight, so none lands half after the clear.
      await lockUserBackup(trx, ctx.dialect, area.kind, userId);
      return area.clear(trx, userId);
    });
    return ok({ deleted }, '清除成功');
  });
}
