/** Rows per statement: well under the bound-parameter limits of SQLite and PostgreSQL. */
export const INSERT_CHUNK_ROWS = 1000;

export function* chunksOf<T>(
  items: readonly T[],
  size: number = INSERT_CHUNK_ROWS,
): Generator<T[]> {
  for (let start = 0; start < items.length; start += size) {
    yield items.slice(start, start + size);
  }
}
