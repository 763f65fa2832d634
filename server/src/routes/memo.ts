/*
 * Lists, saves and deletes the signed-in user's memos. One store route covers both adding and
 * editing and chooses by the id it is sent. The user id comes from the gate and goes into each
 * store call, and an edit or delete that reports no match becomes the same 404.
 */
import type { FastifyInstance } from 'fastify';
import type { AuthGate } from '../auth/gate.ts';
import type { ServerContext } from '../context.ts';
import { fieldsOf } from '../http/body.ts';
import { ApiError, badInput, ok, okJson } from '../http/envelope.ts';
import { optionalId, optionalText } from '../http/fields.ts';
import { addMemo, deleteMemo, updateMemo } from '../store/memos.ts';

/** In UTF-16 units, as the app's text field counts them. */
const MAX_MEMO_CHARS = 100_000;

/** Another user's memo is answered exactly like a missing one. */
const noSuchMemo = (): ApiError => new ApiError(404, '该备忘录不存在');

export function memoRoutes(app: FastifyInstance, ctx: ServerContext, gate: AuthGate): void {
  app.get('/memo/index', { onRequest: gate.onRequest }, async (request, reply) => {
    const list = await ctx.listMemos(gate.userId(request));
    return reply.type('application/json; charset=utf-8').send(okJson(list));
  });

  app.post('/memo/store', { onRequest: gate.onRequest }, async (request) => {
    const fields = fieldsOf(request.body);
    const content = optionalText(fields, 'content', '备忘录内容必须是文本');
    // Compares with undefined, so this line does not refuse an empty text.
    if (content === undefined) throw badInput('缺少备忘录内容');
    // A character outside the basic plane, such as most emoji, counts as two: 50,000 of them just
    // fit, and one more is refused.
    if (content.length > MAX_MEMO_CHARS) throw badInput('备忘录内容不能超过10万字');
    const id = optionalId(fields, 'id', '备忘录编号无效');
    const userId = gate.userId(request);
    const limits = {
      dialect: ctx.dialect,
      accountQuotaBytes: ctx.config.accountQuotaBytes,
      memoTotalBytes: ctx.config.memoTotalBytes,
    };
    // The editor marks a new memo with id 0 or no id at all.
    if (id === undefined || id === 0) {
      // The clock gives milliseconds and memos take whole seconds, so 1700000000999 becomes
      // 1700000000. An edit passes no time.
      const memo = await addMemo(ctx.db, limits, userId, content, Math.floor(ctx.now() / 1000));
      return ok(memo, '添加成功');
    }
    if (!(await updateMemo(ctx.db, limits, userId, id, content))) throw noSuchMemo();
    return ok(null, '编辑成功');
  });

  app.post('/memo/delete', { onRequest: gate.onRequest }, async (request) => {
    const id = optionalId(fieldsOf(request.body), 'id', '备忘录编号无效');
    if (id === undefined) throw badInput('缺少备忘录编号');
    // Unlike in the store route, id 0 has no special meaning here and is looked up like another
    // id.
    if (!(await deleteMemo(ctx.db, gate.userId(request), id))) throw noSuchMemo();
    return ok(null, '删除成功');
  });
}
