/** SQLite's and PostgreSQL's codes for a row whose foreign key names no row. */
const FOREIGN_KEY_VIOLATIONS = new Set(['SQLITE_CONSTRAINT_FOREIGNKEY', '23503']);

/**
 * Every foreign key names users(id), so a write refused for one was made for
 * an account that no longer exists: one deleted while the request was on its way.
 */
export function namesMissingUser(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && FOREIGN_KEY_VIOLATIONS.has(code);
}
