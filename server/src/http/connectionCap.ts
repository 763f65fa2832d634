import { readFileSync } from 'node:fs';

/** What a 1,024-file limit, the commonest default, leaves for connections. */
const FALLBACK_CAP = 896;

/** The soft limit of open files in the text of Linux's /proc/<pid>/limits; null when absent. */
export function softFileLimit(limitsText: string): number | null {
  const soft = /^Max open files\s+(\d+|unlimited)\s/m.exec(limitsText)?.[1];
  return soft === undefined || soft === 'unlimited' ? null : Number(soft);
}

function ownFileLimit(): number | null {
  try {
    return softFileLimit(readFileSync('/proc/self/limits', 'utf8'));
  } catch {
    // Not Linux: MAX_CONNECTIONS or the fallback stands.
    return null;
  }
}

/**
 * The server's connections stay below its file limit by enough for the
 * database's connections and files, the worker threads' pipes, the web files
 * being sent and the logs: an eighth of the limit, at least 128.
 */
export function connectionCap(
  setting: number | null,
  fileLimit: number | null = ownFileLimit(),
): number {
  const fromFiles = fileLimit === null ? null : fileLimit - Math.max(128, Math.ceil(fileLimit / 8));
  if (fromFiles === null) return setting ?? FALLBACK_CAP;
  const cap = Math.max(1, fromFiles);
  return setting === null ? cap : Math.min(setting, cap);
}
