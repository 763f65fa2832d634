import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { PAGE_ROWS } from '../src/store/pages.ts';
import { databaseTargets } from './support/databases.ts';
import { numbersUnder, suiteFor } from './support/harness.ts';

const RECORDS = 20 * PAGE_ROWS;

/** The plan of a page's read: the next rows of the account after a cursor, in id order. */
const pagePlan = (userId: number) => sql<{ 'QUERY PLAN': string }>`explain
  select id, octet_length(content) as bytes from messages where user_id = ${userId} and id > ${0} order by id limit ${PAGE_ROWS}`;

// Until PostgreSQL has statistics for a table it takes a big account for a few rows and reads
// each page by sorting every row left; SQLite's planner walks the (user_id, id) index anyway.
for (const target of databaseTargets().filter((each) => each.name === 'postgresql')) {
  describe(`reads of a freshly loaded table on ${target.name}`, () => {
    const suite = suiteFor(target);
    const newMobile = numbersUnder('136');

    it('walk the index in order, without sorting what is left, once an upload grew the account', async () => {
      const mobile = newMobile();
      const token = await suite.server.signIn(mobile);
      const records = Array.from({ length: RECORDS }, (_, index) => ({
        mobile: 10086,
        time: '2026-03-01 09:15:00',
        content: `短信${index}`,
      }));
      const answer = await suite.server.post(
        '/messageRecord/store',
        { message_info: JSON.stringify(records) },
        { token },
      );
      assert.equal(answer.envelope.code, 200, answer.envelope.msg);
      const { db } = suite.server.database;
      const { id } = await db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      const plan = (await pagePlan(id).execute(db)).rows.map((row) => row['QUERY PLAN']);
      assert.match(plan.join('\n'), /Index (Only )?Scan/);
      assert.doesNotMatch(plan.join('\n'), /Sort|Bitmap/);
    });
  });
}
