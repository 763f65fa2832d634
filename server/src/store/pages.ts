export const PAGE_ROWS = 1000;

/**
 * A user's rows in id order, one short query per page, so a big account is
 * never held in memory whole and other requests get the database in between.
 */
export async function* pagesById<T extends { id: number }>(
  fetchPage: (afterId: number, limit: number) => Promise<T[]>,
  size: number = PAGE_ROWS,
): AsyncGenerator<T[]> {
  let afterId = 0;
  for (;;) {
    const page = await fetchPage(afterId, size);
    if (page.length > 0) yield page;
    const last = page.at(-1);
    if (page.length < size || last === undefined) return;
    afterId = last.id;
  }
}
