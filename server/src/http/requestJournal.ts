import type { FastifyInstance } from 'fastify';
import { isApiPath, pathOf } from './apiPaths.ts';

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

  record(entry: JournalEntry): void {
    this.recent.unshift(entry);
    this.recent.length = Math.min(this.recent.length, JOURNAL_SIZE);
  }

  /** Newest first. */
  entries(): JournalEntry[] {
    return [...this.recent];
  }

  /** Must be installed before anything rewrites the request headers. */
  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request) => {
      const path = pathOf(request.url);
      if (!isApiPath(path)) return;
      const token = request.headers['token'];
      const contentType = request.headers['content-type'];
      this.record({
        method: request.method,
        path,
        contentType: contentType ?? null,
        hasToken: token !== undefined,
        tokenEmpty: token === '',
      });
    });
  }
}
