import { Readable } from 'node:stream';

/**
 * A success envelope whose data is a list read page by page, so no answer is
 * ever built as one string. The first page is read before anything is sent,
 * so a database fault there still answers as an error envelope.
 */
export async function streamedList(pages: AsyncIterable<readonly unknown[]>): Promise<Readable> {
  const iterator = pages[Symbol.asyncIterator]();
  const first = await iterator.next();
  async function* pieces(): AsyncGenerator<string> {
    yield '{"code":200,"msg":"操作成功","data":[';
    let separator = '';
    for (let page = first; page.done !== true; page = await iterator.next()) {
      yield separator + page.value.map((item) => JSON.stringify(item)).join(',');
      separator = ',';
    }
    yield ']}';
  }
  return Readable.from(pieces(), { objectMode: false });
}
