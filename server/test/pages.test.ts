/*
 * Stores contacts and messages for new users, then reads them back through the `/page` routes and
 * compares the result with the unpaged `/index` list. Most checks go through `walk`, which hands
 * the `next` cursor of one answer to the following request until it is null. Pages are cut by two
 * bounds, the size of the answer and the number of rows, and each has a test of its own. The
 * remaining tests cover empty lists, cursors that belong to another user, and malformed queries.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  DEFAULT_PAGE_LIMIT,
  MAX_PAGE_ANSWER_BYTES,
  MAX_PAGE_LIMIT,
  pageCursor,
} from '../src/http/pageQuery.ts';
import { databaseTargets } from './support/databases.ts';
import { form, numbersUnder, suiteFor } from './support/harness.ts';

type Records = Record<string, unknown>[];

/**
 * `next` is the cursor to send as `after`, and null means that nothing follows this page.
 */
interface Page {
  list: Record<string, unknown>[];
  next: string | null;
}

/** Contacts whose content is `kb` KB of the character given: "x" stays as it is in JSON, '"' doubles. */
const contacts = (sizesKb: number[], char = 'x') =>
  sizesKb.map((kb, index) => ({
    name: `联系人${index}`,
    mobile: String(13_000_000_000 + index),
    content: char.repeat(kb * 1024),
  }));

/**
 * The records share one number and one time and differ only in content, so neither field can tell
 * two neighbours apart where a page is cut. The tag shows whose records they are when two users
 * store some.
 */
const messages = (count: number, tag = '') =>
  Array.from({ length: count }, (_, index) => ({
    mobile: 10086,
    time: '2026-03-01 09:15:00',
    content: `短信${tag}${index}`,
  }));

for (const target of databaseTargets()) {
  describe(`paged lists on ${target.name}`, () => {
    // The plain contacts below carry about 3.3 MB of content in a single upload, so the body limit
    // has to leave room for that.
    const suite = suiteFor(target, { env: { UPLOAD_BODY_LIMIT_MB: '16' } });
    const newMobile = numbersUnder('134');
    const newUser = () => suite.server.signIn(newMobile());

    const store = async (token: string, path: string, records: Records) => {
      const body =
        path === '/addressList'
          ? form({ mobile_info: JSON.stringify(records) })
          : { message_info: JSON.stringify(records) };
      const answer = await suite.server.post(`${path}/store`, body, { token });
      assert.equal(answer.envelope.code, 200, answer.envelope.msg);
    };
    const pageAt = async (token: string, path: string, query: string) => {
      const answer = await suite.server.inject('GET', `${path}/page?${query}`, undefined, {
        token,
      });
      // Counts the body as sent, envelope and JSON escapes included, since that is what the byte
      // bound applies to.
      return { bytes: answer.rawPayload.byteLength, envelope: answer.json() };
    };
    /** Every page from the start, in order. */
    const walk = async (token: string, path: string, limit?: number) => {
      const pages: (Page & { bytes: number })[] = [];
      let after: string | null = null;
      do {
        // Without a limit the parameter is left out altogether, so the server's default applies.
        // An empty `limit=` would be refused.
        const query = new URLSearchParams(limit === undefined ? {} : { limit: String(limit) });
        if (after !== null) query.set('after', after);
        const { bytes, envelope } = await pageAt(token, path, query.toString());
        assert.equal(envelope.code, 200, envelope.msg);
        const page = envelope.data as Page;
        pages.push({ ...page, bytes });
        after = page.next;
        // Stops a cursor that does not advance from looping forever. A walk may take up to 99
        // pages, so test data has to stay below that; the longest here is 25 pages, at one row
        // each.
        assert.ok(pages.length < 100, 'the pages never end');
      } while (after !== null);
      return pages;
    };
    const index = async (token: string, path: string) =>
      (await suite.server.get(`${path}/index`, { token })).envelope.data as unknown[];

    it('cuts pages by bytes, each whole answer within the bound and at least one record', async () => {
      // In the plain case three contacts make 900 KB and a fourth would make 1200 KB, so the page
      // ends at three. The fourth then stands alone because the 1200 KB one cannot join it, and
      // the last six total 903 KB. In the escaped case 200 KB becomes 400 KB of JSON, so two fit
      // and a third does not.
      const cases: [string, Records, number[]][] = [
        // One bigger than a whole page is a page of its own.
        ['plain', contacts([300, 300, 300, 300, 1200, 300, 300, 300, 1, 1, 1]), [3, 1, 1, 6]],
        // Their JSON is twice what they store: the bound is the answer's, not the store's.
        ['escaped', contacts([200, 200, 200, 200, 200], '"'), [2, 2, 1]],
      ];
      for (const [label, records, lengths] of cases) {
        const token = await newUser();
        await store(token, '/addressList', records);
        const pages = await walk(token, '/addressList');
        assert.deepEqual(
          pages.map((page) => page.list.length),
          lengths,
          label,
        );
        // A page of one record is exempt, because a record larger than the bound still has to be
        // delivered.
        for (const page of pages.filter(({ list }) => list.length > 1)) {
          assert.ok(page.bytes <= MAX_PAGE_ANSWER_BYTES, `${label}: a page of ${page.bytes} bytes`);
        }
        // Joined together, the pages must equal the full list, so a record lost, repeated or moved
        // at a cut fails here.
        assert.deepEqual(
          pages.flatMap((page) => page.list),
          await index(token, '/addressList'),
          label,
        );
      }
    });

    it('cuts pages by rows, and the last full page already says nothing follows', async () => {
      const token = await newUser();
      await store(token, '/messageRecord', messages(25));
      // 25 rows divide evenly by 5, 25 and 1, where a server that only noticed the end on an empty
      // read would add a page of zero rows.
      const cases: [number | undefined, number[]][] = [
        [10, [10, 10, 5]],
        [5, [5, 5, 5, 5, 5]],
        [25, [25]],
        [1, Array<number>(25).fill(1)],
        [undefined, [25]],
      ];
      const stored = await index(token, '/messageRecord');
      for (const [limit, lengths] of cases) {
        const pages = await walk(token, '/messageRecord', limit);
        assert.deepEqual(
          pages.map((page) => page.list.length),
          lengths,
          `limit ${limit}`,
        );
        assert.deepEqual(
          pages.flatMap((page) => page.list),
          stored,
        );
      }
    });

    it('takes 500 records by default and at most 2000', async () => {
      const token = await newUser();
      await store(token, '/messageRecord', messages(MAX_PAGE_LIMIT + 100));
      const lengths = async (limit?: number) =>
        (await walk(token, '/messageRecord', limit)).map((page) => page.list.length);
      // Only the first two pages are compared, since the 2100 records go on for more pages after
      // them.
      assert.deepEqual((await lengths()).slice(0, 2), [DEFAULT_PAGE_LIMIT, DEFAULT_PAGE_LIMIT]);
      assert.deepEqual(await lengths(MAX_PAGE_LIMIT), [MAX_PAGE_LIMIT, 100]);
    });

    it('answers an empty list with no next page', async () => {
      const token = await newUser();
      const { envelope } = await pageAt(token, '/callRecord', '');
      assert.deepEqual(envelope, { code: 200, msg: '操作成功', data: { list: [], next: null } });
    });

    it("reads only the signed-in user's rows, whatever the cursor", async () => {
      const token = await newUser();
      const owner = await newUser();
      // The order of these two uploads matters: this user's rows go in first, which puts a cursor
      // taken from the owner's rows beyond them.
      await store(token, '/messageRecord', messages(3, '自己'));
      await store(owner, '/messageRecord', messages(6, '别人'));
      const [first] = await walk(owner, '/messageRecord', 2);
      // Six rows at two a page must leave a next page. The check also narrows the type for the
      // query below.
      assert.ok(first?.next !== null && first?.next !== undefined);
      // The owner's cursor lies past all of this user's rows; a forged one before them all.
      const theirs = await pageAt(token, '/messageRecord', `after=${first.next}`);
      assert.deepEqual(theirs.envelope.data, { list: [], next: null });
      const forged = await pageAt(token, '/messageRecord', `after=${pageCursor(1)}&limit=50`);
      const list = (forged.envelope.data as Page).list.map((item) => item['content']);
      assert.deepEqual(list, ['短信自己0', '短信自己1', '短信自己2']);
    });

    it('refuses a bad limit or cursor as bad input, and a missing session', async () => {
      const token = await newUser();
      // Some of these come close to being valid: `1e3` is a whole number within range but not
      // plain digits, `%205` is a 5 after a space, and the base64 form of '12' ends in a padding
      // sign that base64url leaves out. Repeated parameters are refused even when each value is
      // good by itself.
      const queries = [
        'limit=0',
        'limit=-1',
        `limit=${MAX_PAGE_LIMIT + 1}`,
        'limit=1.5',
        'limit=1e3',
        'limit=abc',
        'limit=',
        'limit=%205',
        'limit=2&limit=3',
        'after=',
        'after=%25%25',
        `after=${Buffer.from('abc').toString('base64url')}`,
        `after=${Buffer.from('0').toString('base64url')}`,
        `after=${Buffer.from('12').toString('base64')}`,
        `after=${pageCursor(5)}&after=${pageCursor(6)}`,
      ];
      for (const query of queries) {
        const { envelope } = await pageAt(token, '/messageRecord', query);
        assert.equal(envelope.code, 400, query);
        // The message must contain at least one Chinese character, so a raw English error from a
        // library would fail.
        assert.match(envelope.msg, /[\u4e00-\u9fff]/, query);
        assert.equal(envelope.data, null, query);
      }
      // Sent without a token. Here it is the HTTP status that is checked, not the code in the
      // envelope.
      const refused = await suite.server.get('/addressList/page');
      assert.equal(refused.status, 401);
    });
  });
}
