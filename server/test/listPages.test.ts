/*
 * Checks how long lists are cut into pages, first on rowPages directly and then on the streamed
 * answer of the list route. Both tests store their texts through the upload route under a new
 * number, and compare what comes back with the same array. That catches lost, repeated and
 * reordered rows as well as pages of the wrong size.
 */
import assert from 'node:assert/strict';
import type { Readable } from 'node:stream';
import { describe, it } from 'node:test';
import { PAGE_TEXT_BYTES, rowPages } from '../src/store/pages.ts';
import { databaseTargets } from './support/databases.ts';
import { numbersUnder, suiteFor } from './support/harness.ts';

/** Each text escapes to six times its size in JSON. */
const escapeHeavy = (chars: number) => '\u0001'.repeat(chars);

for (const target of databaseTargets()) {
  describe(`list pages on ${target.name}`, () => {
    const suite = suiteFor(target);
    const newMobile = numbersUnder('134');

    async function userWithMessages(texts: string[]) {
      const mobile = newMobile();
      const token = await suite.server.signIn(mobile);
      const messages = texts.map((content, index) => ({
        content,
        mobile: 10086,
        time: `2026-03-01 09:15:${index}`,
      }));
      const stored = await suite.server.post(
        '/messageRecord/store',
        { message_info: JSON.stringify(messages) },
        { token },
      );
      assert.equal(stored.envelope.code, 200);
      const user = await suite.server.database.db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      return { token, userId: user.id };
    }

    it('cuts pages by rows and by text bytes, a bigger row alone, each row once', async () => {
      // The time column counts too: 18 bytes a row.
      const texts = ['a'.repeat(30), 'b'.repeat(30), 'c'.repeat(200), 'd', 'e', 'f', 'g', 'h'];
      const { userId } = await userWithMessages(texts);
      const pages: (string | null)[][] = [];
      for await (const page of rowPages(suite.server.database.db, 'messages', userId, {
        rows: 3,
        textBytes: 100,
      })) {
        pages.push(page.map((row) => row.content));
      }
      // With 18 bytes of time, the first two rows take 48 bytes each, 96 together, and the third
      // would pass 100. That third row takes 218 bytes, over the limit by itself, yet still comes
      // as a page of one. The next rows take 19 each, so the limit of three rows ends their page
      // at 57 bytes.
      assert.deepEqual(pages, [[texts[0], texts[1]], [texts[2]], ['d', 'e', 'f'], ['g', 'h']]);
    });

    it('answers a list of escape-heavy texts in pieces of bounded size, every row intact', async () => {
      // Sixteen pages' worth of JSON, as one page of rows.
      const texts = Array.from({ length: 40 }, (_, index) => escapeHeavy(60_000 + index));
      const { token } = await userWithMessages(texts);
      const response = await suite.server.app.inject({
        method: 'GET',
        url: '/messageRecord/index',
        headers: { token },
        payloadAsStream: true,
      });
      const chunks: Buffer[] = [];
      for await (const chunk of response.stream() as Readable) chunks.push(chunk as Buffer);
      const largest = Math.max(...chunks.map((chunk) => chunk.length));
      // Six bytes of JSON for each byte of text, and a little for each row's keys.
      assert.ok(largest <= 7 * PAGE_TEXT_BYTES, `a piece of ${largest} bytes`);
      // The pieces are joined before decoding, because a piece may end inside a row or a
      // character.
      const envelope = JSON.parse(Buffer.concat(chunks).toString()) as {
        code: number;
        data: { content: string }[];
      };
      assert.equal(envelope.code, 200);
      assert.deepEqual(
        envelope.data.map((row) => row.content),
        texts,
      );
    });
  });
}
