/*
 * Checks the account export end to end on each database target: rows are read away from the event
 * loop's connection, a client that leaves does not block the next export, and a failed read does
 * not yield a readable zip. The server gets a database handle wrapped in a plugin that notes table
 * names in readHere, and exportOf asks for each export with a fresh code. The tests of a target
 * share one store, server and clock, so each signs in a new number.
 */
import assert from 'node:assert/strict';
import type { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import type { KyselyPlugin, RootOperationNode } from 'kysely';
import type { Database } from '../src/store/database.ts';
import { databaseTargets, type FreshStore } from './support/databases.ts';
import { numbersUnder, TestClock, testConfig, TestServer } from './support/harness.ts';
import { readZip } from './support/zip.ts';

const DATA_TABLES = ['contacts', 'calls', 'messages', 'memos'];

/** Every table a query names, found in its operation tree. */
function tablesOf(node: RootOperationNode): string[] {
  const names = new Set<string>();
  // stringify serves only as a tree walk: the replacer sees each nested key and value, and the
  // text it builds is thrown away. The value must be returned, or the walk would not go deeper.
  JSON.stringify(node, (key, value: unknown) => {
    if (key === 'table' && typeof value === 'object' && value !== null) {
      const name = (value as { identifier?: { name?: unknown } }).identifier?.name;
      if (typeof name === 'string') names.add(name);
    }
    return value;
  });
  return [...names];
}

for (const target of databaseTargets()) {
  describe(`an export on ${target.name}`, () => {
    let store: FreshStore;
    let database: Database;
    let server: TestServer;
    /** The data tables the event loop's connection was asked to read. */
    const readHere: string[] = [];
    const newMobile = numbersUnder('131');

    before(async () => {
      store = await target.fresh();
      database = await store.open();
      const watch: KyselyPlugin = {
        transformQuery: ({ node }) => {
          // Only queries built through the wrapped handle pass here; a connection opened elsewhere
          // leaves no trace in readHere.
          readHere.push(...tablesOf(node).filter((table) => DATA_TABLES.includes(table)));
          return node;
        },
        transformResult: async ({ result }) => result,
      };
      server = new TestServer(
        { ...database, db: database.db.withPlugin(watch) },
        new TestClock(),
        testConfig(),
      );
      await server.app.ready();
    });
    after(async () => {
      await server.close();
      await store.remove();
    });

    async function userWithRows(): Promise<{ mobile: string; token: string }> {
      const mobile = newMobile();
      const token = await server.signIn(mobile);
      const messages = Array.from({ length: 2500 }, (_, index) => ({
        content: `短信${index}`,
        mobile: 10086,
        time: `2026-03-01 ${index}`,
      }));
      const stored = await server.post(
        '/messageRecord/store',
        { message_info: JSON.stringify(messages) },
        { token },
      );
      assert.equal(stored.envelope.code, 200);
      await server.post('/memo/store', { content: '备忘' }, { token });
      return { mobile, token };
    }

    const exportOf = async (own: { mobile: string; token: string }, stream = false) => {
      // A number may get one code per 60 seconds, so 61 seconds clear the wait left by an earlier
      // code.
      server.clock.advance(61_000);
      const captcha = await server.sendCode(own.mobile);
      return server.app.inject({
        method: 'POST',
        url: '/account/export',
        headers: { token: own.token, 'content-type': 'application/json' },
        payload: JSON.stringify({ captcha }),
        payloadAsStream: stream,
      });
    };

    it('reads the rows and writes the zip on a thread of its own', async () => {
      const own = await userWithRows();
      // Setting up the user may itself touch the data tables, so the record is emptied just before
      // the export.
      readHere.length = 0;
      const answer = await exportOf(own);
      assert.equal(answer.statusCode, 200);
      assert.deepEqual(readHere, [], 'no row read on the event loop');
      const entries = await readZip(answer.rawPayload);
      const messages = entries.get('messages.csv')?.toString('utf8').trim().split('\n');
      // 2501 lines are the header and 2500 rows; trim drops the line end after the last row, which
      // split would otherwise count.
      assert.equal(messages?.length, 2501);
    });

    it('stops writing a zip its client left, and goes on with the next', async () => {
      const own = await userWithRows();
      const left = await exportOf(own, true);
      const stream = left.stream() as Readable;
      // Waiting for the first readable bytes makes sure the zip has begun before the client goes
      // away.
      await new Promise((resolve) => stream.once('readable', resolve));
      stream.destroy();
      const next = await exportOf(own);
      assert.equal(next.statusCode, 200);
      assert.ok((await readZip(next.rawPayload)).has('memos.csv'));
    });

    it('cuts the download when a read fails half-way, so no broken zip passes for whole', async () => {
      const own = await userWithRows();
      // The memos come last: everything before them is already on its way.
      await store.exec('alter table memos rename to memos_gone');
      try {
        // Cut, the answer either fails or ends short of a readable zip.
        const payload = await exportOf(own).then(
          (answer) => answer.rawPayload,
          () => null,
        );
        // Null means the request itself failed, which counts as cut. Otherwise the bytes that
        // arrived must not read as a zip.
        if (payload !== null) await assert.rejects(readZip(payload));
      } finally {
        // The store serves the whole suite, so the table gets its name back even when the
        // assertion fails.
        await store.exec('alter table memos_gone rename to memos');
      }
    });
  });
}
