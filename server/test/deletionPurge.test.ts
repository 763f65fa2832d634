/*
 * Checks that deleting an account or clearing a backup also removes the data from the database's
 * storage, not just from its tables. Each target gets users with recognisable texts, deletes
 * through the server, and waits for `purged()` because the cleanup runs after the answer. SQLite
 * is then judged by searching its files for the texts, PostgreSQL by its vacuum counters. The last
 * group drives the purge queue with a fake worker to fix its order, merging and failure handling,
 * and checks that a failed purge is logged without changing the answer.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { beforeEach, describe, it } from 'node:test';
import pg from 'pg';
import type { Database } from '../src/store/database.ts';
import { DeletionPurges } from '../src/store/deletionPurges.ts';
import { databaseTargets } from './support/databases.ts';
import {
  form,
  numbersUnder,
  suiteFor,
  TestClock,
  testConfig,
  TestServer,
} from './support/harness.ts';

const HOUR = 3_600_000;
const MINUTE = 60_000;

/** Texts no other row holds, so finding one in a file can only mean that row's bytes. */
function holdingsOf(tag: string) {
  const messages = Array.from({ length: 300 }, (_, index) => ({
    time: '2026-03-03 18:40:02',
    mobile: 13912345678 + index,
    content: `${tag}短信${index}号：明天上午十点在老地方见`,
  }));
  const names = Array.from({ length: 100 }, (_, index) => `${tag}联系人${index}`);
  const notes = names.map((name) => `${name}的备注`);
  const contacts = names.map((name, index) => {
    const mobile = String(13800000000 + index);
    const record = { id: name, name, phoneNumbers: [{ number: mobile }], note: notes[index] };
    return { mobile, name, content: JSON.stringify(record) };
  });
  // Long enough to spill into overflow pages.
  const memos = [`${tag}备忘短`, `${tag}备忘长${'记下的事情'.repeat(3000)}`];
  // The memos are searched by their first 12 characters only. The long one has over 15,000
  // characters, about 45,000 bytes in UTF-8, so it is split across pages and would never be found
  // in one piece.
  return {
    messages,
    contacts,
    memos,
    texts: [
      ...messages.map((message) => message.content),
      ...names,
      ...notes,
      ...memos.map((memo) => memo.slice(0, 12)),
    ],
  };
}

for (const target of databaseTargets()) {
  describe(`what a deletion leaves in the files on ${target.name}`, () => {
    const suite = suiteFor(target);
    const newMobile = numbersUnder('135');
    let tags = 0;

    beforeEach(() => {
      // Per-address limits would otherwise carry over between tests.
      suite.clock.advance(2 * HOUR);
    });

    async function userWithData() {
      tags += 1;
      // The characters after the counter keep the tag of user 1 from being found inside the texts
      // of user 10.
      const tag = `标记${tags}甲乙丙`;
      const mobile = newMobile();
      const token = await suite.server.signIn(mobile);
      const holdings = holdingsOf(tag);
      for (const [path, field, records] of [
        ['/messageRecord/store', 'message_info', holdings.messages],
        ['/addressList/store', 'mobile_info', holdings.contacts],
      ] as const) {
        const answer = await suite.server.post(path, form({ [field]: JSON.stringify(records) }), {
          token,
        });
        // A refused upload must stop the test here; otherwise a later search would find nothing
        // simply because nothing was stored.
        assert.equal(answer.envelope.code, 200, answer.envelope.msg);
      }
      for (const content of holdings.memos) {
        const answer = await suite.server.post('/memo/store', { content }, { token });
        assert.equal(answer.envelope.code, 200, answer.envelope.msg);
      }
      return { mobile, token, texts: holdings.texts };
    }

    const withCode = async (own: { mobile: string }) => {
      // Moves the clock on first, so that the new code is not refused for following an earlier one
      // too closely.
      suite.clock.advance(MINUTE);
      return { captcha: await suite.server.sendCode(own.mobile) };
    };

    const deleteAccount = async (own: { mobile: string; token: string }) => {
      const answer = await suite.server.post('/account/delete', await withCode(own), {
        token: own.token,
      });
      assert.equal(answer.envelope.code, 200, answer.envelope.msg);
    };

    const clearMessages = async (own: { mobile: string; token: string }) => {
      const answer = await suite.server.post('/messageRecord/clear', await withCode(own), {
        token: own.token,
      });
      assert.equal(answer.envelope.code, 200, answer.envelope.msg);
    };

    if (target.name === 'sqlite') {
      /** The texts found in the database file or its WAL. */
      const foundInFiles = (texts: readonly string[]) => {
        const file = suite.store.config.kind === 'sqlite' ? suite.store.config.file : '';
        // Recent writes can sit in the WAL before they reach the main file, so both are read. The
        // WAL may not exist, hence the filter.
        const bytes = [file, `${file}-wal`]
          .filter((each) => existsSync(each))
          .map((each) => readFileSync(each));
        return texts.filter((text) => {
          // Compares raw UTF-8 bytes, which also finds text in pages that no table refers to any
          // more and that a query could not show.
          const needle = Buffer.from(text, 'utf8');
          return bytes.some((content) => content.includes(needle));
        });
      };

      it("leaves none of a deleted account's texts in the file or its WAL", async () => {
        const own = await userWithData();
        const other = await userWithData();
        // Shows that the search can find every text while the data exists. Without this, the empty
        // result after the deletion would prove nothing.
        assert.deepEqual(foundInFiles(own.texts), own.texts, 'the texts were written');
        await deleteAccount(own);
        // The answer arrives before the purge runs, so reading the files without this wait would
        // race with it.
        await suite.server.database.purged();

        assert.deepEqual(foundInFiles(own.texts), []);
        assert.deepEqual(foundInFiles(other.texts), other.texts, "another account's texts stay");
        const file = suite.store.config.kind === 'sqlite' ? suite.store.config.file : '';
        // The WAL must be gone or cut to zero length, since even an intact main file says nothing
        // about old pages left in the log.
        assert.equal(existsSync(`${file}-wal`) ? readFileSync(`${file}-wal`).length : 0, 0);
      });

      it('leaves none of a cleared backup in the file or its WAL, and the rest as it was', async () => {
        const own = await userWithData();
        // The word 短信 occurs only in the message texts, so it splits what must vanish from the
        // names, notes and memos that must remain.
        const messages = own.texts.filter((text) => text.includes('短信'));
        const rest = own.texts.filter((text) => !text.includes('短信'));
        await clearMessages(own);
        await suite.server.database.purged();

        assert.deepEqual(foundInFiles(messages), []);
        assert.deepEqual(foundInFiles(rest), rest);
      });
    } else {
      const tableStats = async (tables: readonly string[]) => {
        if (suite.store.config.kind !== 'postgres') throw new Error('Not PostgreSQL');
        const client = new pg.Client({ connectionString: suite.store.config.url });
        await client.connect();
        try {
          // `vacuum_count` counts manual vacuums and leaves out autovacuum, so background activity
          // cannot raise it and blur the results below. It is a bigint, which `pg` returns as a
          // string, hence the conversion to a number.
          const result = await client.query<{ relname: string; vacuum_count: string }>(
            `select relname, vacuum_count from pg_stat_user_tables
             where schemaname = $1 and relname = any($2::text[])`,
            [suite.store.options.pgSchema, tables],
          );
          return Object.fromEntries(
            result.rows.map((row) => [row.relname, Number(row.vacuum_count)]),
          );
        } finally {
          await client.end();
        }
      };

      const vacuumsSince = async (before: Record<string, number>) => {
        // Asks only for the tables in the earlier reading, so a table missing there would go
        // unchecked without notice.
        const now = await tableStats(Object.keys(before));
        return Object.fromEntries(
          Object.entries(before).map(([table, count]) => [table, (now[table] ?? 0) - count]),
        );
      };

      it("vacuums the deleted account's tables once the answer is given", async () => {
        const own = await userWithData();
        const tables = ['contacts', 'calls', 'messages', 'memos', 'users', 'sessions'];
        const before = await tableStats(tables);
        // Makes sure all six tables have a starting count, because the loop below visits only
        // those that do.
        assert.deepEqual(Object.keys(before).sort(), [...tables].sort());
        await deleteAccount(own);
        await suite.server.database.purged();

        for (const [table, runs] of Object.entries(await vacuumsSince(before))) {
          assert.ok(runs >= 1, `${table} vacuumed`);
        }
      });

      it('vacuums the cleared kind only', async () => {
        const own = await userWithData();
        const before = await tableStats(['messages', 'contacts', 'memos']);
        await clearMessages(own);
        await suite.server.database.purged();

        const runs = await vacuumsSince(before);
        assert.ok((runs['messages'] ?? 0) >= 1, 'messages vacuumed');
        // The other kinds must show exactly 0 runs, whereas the cleared kind only needs one or
        // more.
        assert.deepEqual(
          { contacts: runs['contacts'], memos: runs['memos'] },
          {
            contacts: 0,
            memos: 0,
          },
        );
      });
    }
  });
}

describe('deletion purges', () => {
  it('run one at a time, after the answer, and join what is asked while one waits', async () => {
    const runs: string[][] = [];
    let started = () => {};
    const firstStarted = new Promise<void>((resolve) => (started = resolve));
    let release = () => {};
    const purges = new DeletionPurges(async (tables) => {
      runs.push([...tables]);
      // Only the first run blocks, holding the queue until `release` is called; later runs finish
      // at once.
      if (runs.length > 1) return;
      started();
      await new Promise<void>((resolve) => (release = resolve));
    });
    const first = purges.schedule(['messages']);
    // Gives the queue one microtask turn, in which it must not yet have started the run.
    await Promise.resolve();
    assert.deepEqual(runs, [], 'nothing runs before the answer is written');
    await firstStarted;
    // Both requests arrive while the first run is held, so they wait together and become a single
    // run.
    const second = purges.schedule(['contacts']);
    const third = purges.schedule(['memos', 'contacts']);
    release();
    await Promise.all([first, second, third]);
    // Two runs for three requests: `contacts` was asked for twice but appears once, in the order
    // the tables were first named.
    assert.deepEqual(runs, [['messages'], ['contacts', 'memos']]);
  });

  it('reject the run that failed and go on with the next', async () => {
    let fail = true;
    const purges = new DeletionPurges(async () => {
      if (fail) throw new Error('database is locked');
    });
    // The failure reaches whoever scheduled that run. The next `schedule` must still work, so one
    // rejection may not block the queue.
    await assert.rejects(purges.schedule(['messages']), /database is locked/);
    fail = false;
    await purges.schedule(['messages']);
    await purges.settled();
  });

  it('log a failure and leave the answer as it was', async () => {
    const store = await databaseTargets()[0]!.fresh();
    const database = await store.open();
    const lines: string[] = [];
    // Everything but the purge still goes to the real database, so the account is truly deleted
    // and only the cleanup fails.
    const failing: Database = {
      ...database,
      purgeDeleted: () => Promise.reject(new Error('a reader kept the checkpoint')),
    };
    const server = new TestServer(failing, new TestClock(), testConfig({ LOG_LEVEL: 'warn' }), {
      logStream: { write: (line: string) => void lines.push(line) },
    });
    try {
      const mobile = '13500099999';
      const token = await server.signIn(mobile);
      server.clock.advance(MINUTE);
      const captcha = await server.sendCode(mobile);
      const answer = await server.post('/account/delete', { captcha }, { token });
      assert.deepEqual(answer.envelope, { code: 200, msg: '账号已注销', data: null });
      // The purge fails after the answer has been given, so pending callbacks need a turn before
      // the warning can be looked for.
      await new Promise<void>((resolve) => setImmediate(resolve));
      const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      const warning = logged.find((line) => line['msg'] === 'purging deleted rows failed');
      assert.equal(warning?.['reason'], 'a reader kept the checkpoint');
      // Neither the code nor the token of the request may show up in any log line, the warning
      // included.
      assert.ok(!lines.join('\n').includes(captcha) && !lines.join('\n').includes(token));
    } finally {
      await server.close();
      await store.remove();
    }
  });
});
