import type { Cell } from '../../backups/records.ts';

/** What COPY's text format reads as a delimiter, a row's end or an escape. */
const SPECIAL = /[\\\t\n\r]/;
const SPECIALS = /[\\\t\n\r]/g;
const ESCAPES: Record<string, string> = { '\\': '\\\\', '\t': '\\t', '\n': '\\n', '\r': '\\r' };

/** One column of a row in COPY's text format; NUL never reaches here (see storableText). */
export function copyCell(cell: Cell | undefined): string {
  if (cell === null || cell === undefined) return '\\N';
  if (typeof cell === 'number') return String(cell);
  return SPECIAL.test(cell) ? cell.replace(SPECIALS, (char) => ESCAPES[char] ?? char) : cell;
}

/**
 * One row of COPY's text format, its line end included: `lead`, the cells,
 * then `tail`, each column already written by `copyCell` or needing no escape.
 */
export function copyRow(lead: string, cells: readonly Cell[], tail: string): string {
  let row = lead;
  for (const cell of cells) row += `\t${copyCell(cell)}`;
  return `${row}\t${tail}\n`;
}
