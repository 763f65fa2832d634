import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { type RawBuilder, sql } from 'kysely';
import { conversationPageQuery, conversationsQuery } from '../src/store/conversations.ts';
import { databaseTargets } from './support/databases.ts';
import { numbersUnder, suiteFor } from './support/harness.ts';

const RECORDS = 20_000;
const PEERS = 200;

// A conversation page and the conversation list must walk the conversation index, never
// sort or scan the account's messages, or their time grows with the account.
for (const target of databaseTargets()) {
  describe(`the views' reads on ${target.name}`, () => {
    const suite = suiteFor(target);
    const newMobile = numbersUnder('131');
    let userId = 0;

    async function plan(query: RawBuilder<unknown>): Promise<string> {
      const { db } = suite.server.database;
      if (suite.server.database.dialect === 'postgres') {
        const { rows } = await sql<{ 'QUERY PLAN': string }>`explain ${query}`.execute(db);
        return rows.map((row) => row['QUERY PLAN']).join('\n');
      }
      const { rows } = await sql<{ detail: string }>`explain query plan ${query}`.execute(db);
      return rows.map((row) => row.detail).join('\n');
    }

    /** Holds the messages of many numbers, uploaded as the app sends them. */
    async function loaded(): Promise<number> {
      if (userId !== 0) return userId;
      const mobile = newMobile();
      const token = await suite.server.signIn(mobile);
      const records = Array.from({ length: RECORDS }, (_, index) => ({
        mobile: 13_800_000_000 + (index % PEERS),
        time: `2026-03-${String(1 + (index % 28)).padStart(2, '0')} 09:${String(index % 60).padStart(2, '0')}:00`,
        content: `短信${index}`,
        number: String(13_800_000_000 + (index % PEERS)),
        type: 1,
      }));
      const answer = await suite.server.post(
        '/messageRecord/store',
        { message_info: JSON.stringify(records) },
        { token },
      );
      assert.equal(answer.envelope.code, 200, answer.envelope.msg);
      const user = await suite.server.database.db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      userId = user.id;
      return userId;
    }

    const walksTheIndex = (text: string) => {
      assert.match(text, /messages_conversation/);
      assert.doesNotMatch(text, /Seq Scan|Bitmap|\bSCAN (messages|m)\b(?! USING)|TEMP B-TREE/);
    };

    it('reads a conversation page along its index, from the cursor on', async () => {
      const user = await loaded();
      for (const after of [null, ['2026-03-15 09:00:00', 10_000] as [string, number]]) {
        const { dialect } = suite.server.database;
        const text = await plan(conversationPageQuery(dialect, user, '13800000007', after, 51));
        walksTheIndex(text);
        assert.doesNotMatch(text, /Sort/);
        // The cursor's time bounds the range read, not only a filter of it.
        if (after !== null) assert.match(text, /<expr><\?|COALESCE\("time", ''::text\) <=/);
      }
    });

    it('finds the conversations by the index, one number at a time', async () => {
      const user = await loaded();
      const text = await plan(conversationsQuery(user, ['2026-03-15 09:00:00', '13800000007'], 50));
      walksTheIndex(text.replace(/USE TEMP B-TREE FOR ORDER BY/, ''));
    });
  });
}
