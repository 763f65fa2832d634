import type { FastifyInstance } from 'fastify';
import { isApiPath, loggableUrl, pathOf } from './apiPaths.ts';

export interface JournalEntry {
  method: string;
  path: string;
  contentType: string | null;
  hasToken: boolean;
  tokenEmpty: boolean;
}

const JOURNAL_SIZE = 200;

/** Development aid: which headers the app sent, never their token values. */
export class RequestJournal {
  private readonly recent: JournalEntry[] = [];

  // Oldest first and trimmed in batches, so a request costs a push, not a shift of the whole list.
  record(entry: JournalEntry): void {
    this.recent.push(entry);
    if (this.recent.length >= 2 * JOURNAL_SIZE) this.recent.splice(0, JOURNAL_SIZE);
  }

  /** Newest first. */
  entries(): JournalEntry[] {
    return this.recent.slice(-JOURNAL_SIZE).reverse();
  }

  /** Must be installed before anything rewrites the request headers. */
  install(app: FastifyInstance): void {
    app.addHook('onRequest', (request, _reply, done) => {
      const path = pathOf(request.url);
      if (isApiPath(path)) {
        const token = request.headers['token'];
        const contentType = request.headers['content-type'];
        this.record({
          method: request.method,
          path: loggableUrl(path),
          contentType: contentType ?? null,
          hasToken: token !== undefined,
          tokenEmpty: token === '',
        });
      }
      done();
    });
  }
}
