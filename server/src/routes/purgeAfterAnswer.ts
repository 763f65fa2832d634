import type { FastifyBaseLogger } from 'fastify';
import type { ServerContext } from '../context.ts';
import type { PurgedTable } from '../store/deletionPurges.ts';

/** What a deletion left in the files goes after the answer; a failure is logged, never answered. */
export function purgeAfterAnswer(
  ctx: ServerContext,
  log: FastifyBaseLogger,
  tables: readonly PurgedTable[],
): void {
  ctx.purgeDeleted(tables).catch((error: unknown) => {
    // The engine's message names tables and states, never what the rows held.
    const reason = error instanceof Error ? error.message : String(error);
    log.warn({ tables, reason }, 'purging deleted rows failed');
  });
}
