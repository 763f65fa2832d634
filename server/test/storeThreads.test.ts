/*
 * Checks that the store's threads start only when work arrives, end once quiet, and lose no upload
 * that comes while a thread is ending. The first suite runs on each database target through one
 * shared database with a quiet time of 1 ms; the second drives the upload reader directly on a
 * SQLite file. Tests compare counts gathered by watch with what an upload returns. Listeners must
 * be in place before the action that triggers an event, and a test waits for the threads it
 * started to end, so that the next one begins with none.
 */
import assert from 'node:assert/strict';
import { type EventEmitter, once } from 'node:events';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import type { UploadOutcome, UploadRequest } from '../src/backups/upload.ts';
import { type Database, openDatabase } from '../src/store/database.ts';
import { pruneExpired } from '../src/store/housekeeping.ts';
import type { ThreadSettings } from '../src/config.ts';
import type { ThreadEvents } from '../src/store/writer/onDemandThread.ts';
import { UploadReader } from '../src/store/writer/uploadReader.ts';
import { databaseTargets, type FreshStore } from './support/databases.ts';
import { testConfig } from './support/harness.ts';

/** Threads that end as soon as they are quiet, so every test meets an end. */
const QUICK: ThreadSettings = { idleMs: 1, heapMb: 128 };
/**
 * One minute outlasts the test that uses it, so a thread started by mistake is still running when
 * that test looks.
 */
const SLOW: ThreadSettings = { idleMs: 60_000, heapMb: 128 };
/** The server's own wait for a lock: a loaded machine may take a second to start a thread. */
const UPLOAD_WAIT_MS = 30_000;

/** Counts a thread's starts and ends as they come. */
function watch(events: EventEmitter<ThreadEvents>) {
  // Counting begins at zero with this call, so call it before the work whose threads are to be
  // counted. Earlier events are not seen.
  const seen = { started: 0, ending: 0, ended: 0 };
  for (const name of ['started', 'ending', 'ended'] as const) {
    events.on(name, () => (seen[name] += 1));
  }
  return seen;
}

/**
 * JSON inside JSON: message_info holds the records as a string. The tag and index make each
 * content distinct, so messages(2, 'a') gives 短信a0 and 短信a1, and uploads with different tags share
 * no record.
 */
const messages = (count: number, tag: string) =>
  JSON.stringify({
    message_info: JSON.stringify(
      Array.from({ length: count }, (_, index) => ({
        content: `短信${tag}${index}`,
        mobile: 10086,
        time: `2026-03-01 ${index}`,
      })),
    ),
  });

for (const target of databaseTargets()) {
  describe(`the store's threads on ${target.name}`, () => {
    let store: FreshStore;
    let database: Database;
    let userId: number;

    // One account serves the whole suite, so its messages pile up from test to test.
    before(async () => {
      store = await target.fresh();
      database = await openDatabase(store.config, { ...store.options, threads: QUICK });
      const user = await database.db
        .insertInto('users')
        .values({ mobile: '13700000001', reality_name: '测试', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      userId = Number(user.id);
      // That write started the worker on SQLite; every test begins with none.
      if (target.name === 'sqlite') await once(database.storeThreads.events, 'ended');
    });

    // The database is closed first, since it still uses the store that is then removed.
    after(async () => {
      await database.close();
      await store.remove();
    });

    // The record limit and quota lie far above the 50 records sent, so no upload here is refused
    // for its size.
    const upload = (tag: string, count = 50): UploadRequest => ({
      kind: 'messages',
      userId,
      body: Buffer.from(messages(count, tag)),
      now: 1,
      maxRecords: 200_000,
      quotaBytes: 512 * 1024 * 1024,
      waitMs: UPLOAD_WAIT_MS,
    });

    // PostgreSQL's driver may give a count as text, which is why callers pass the result through
    // Number.
    const heldMessages = async () =>
      (
        await database.db
          .selectFrom('messages')
          .select(({ fn }) => fn.countAll<number>().as('count'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
      ).count;

    it('starts the worker with the first upload and ends it once quiet', async () => {
      const seen = watch(database.storeThreads.events);
      // Listened for before the upload: with a quiet time of 1 ms, the end could otherwise pass
      // unheard and the wait would never finish.
      const ended = once(database.storeThreads.events, 'ended');
      const outcome = await database.storeUpload(upload('first'));
      assert.deepEqual(outcome, { refused: false, received: 50, added: 50, altered: 0 });
      assert.equal(seen.started, 1);
      await ended;
      assert.equal(seen.ended, 1);
    });

    // The upload comes as the quiet time runs out, or once the ending worker was told to close.
    for (const [when, arrive] of [
      ['as the quiet time runs out', (send: () => void) => send()],
      ['while the worker closes', (send: () => void) => queueMicrotask(send)],
    ] as const) {
      it(`stores an upload that arrives ${when}`, async () => {
        const before = Number(await heldMessages());
        const seen = watch(database.storeThreads.events);
        // The promise body runs at once, so the listener is set before the warm-up upload below
        // starts the worker whose ending it waits for. Sending directly puts the upload inside the
        // event itself; a microtask lets the running code finish first.
        const arrived = new Promise<UploadOutcome>((resolve) => {
          database.storeThreads.events.once('ending', () =>
            arrive(() => resolve(database.storeUpload(upload(when)))),
          );
        });
        await database.storeUpload(upload(`warm ${when}`, 1));
        assert.deepEqual(await arrived, { refused: false, received: 50, added: 50, altered: 0 });
        assert.equal(seen.started, 2, 'the upload went to a worker of its own');
        // One warm-up record and 50 from the late upload make 51.
        assert.equal(Number(await heldMessages()), before + 51);
        // The first worker may have ended already, so the count decides how often to wait. The
        // listener from watch was added earlier and runs first, so the count is up to date
        // whenever the wait resumes.
        while (seen.ended < 2) await once(database.storeThreads.events, 'ended');
      });
    }

    if (target.name === 'sqlite') {
      it('keeps the writer through a transaction that outlasts the quiet time', async () => {
        const seen = watch(database.storeThreads.events);
        await database.db.transaction().execute(async (trx) => {
          await trx
            .insertInto('rate_counters')
            .values({ key: 'long', window_start: 0, hits: 1 })
            .execute();
          // Many quiet times pass while the transaction holds the writer.
          await sleep(QUICK.idleMs * 50);
          await trx
            .updateTable('rate_counters')
            .set({ hits: 2 })
            .where('key', '=', 'long')
            .execute();
        });
        // Must follow the transaction directly: once the writer is free the quiet time can run
        // out, and another await could let an ending in.
        assert.equal(seen.ending, 0);
        const row = await database.db
          .selectFrom('rate_counters')
          .select('hits')
          .where('key', '=', 'long')
          .executeTakeFirstOrThrow();
        assert.equal(row.hits, 2);
        await once(database.storeThreads.events, 'ended');
      });
    }

    it('starts no thread in a server that starts and gets no request', async () => {
      const empty = await target.fresh();
      // A worker started meanwhile would still run.
      const idle = await openDatabase(empty.config, { ...empty.options, threads: SLOW });
      // Starts during openDatabase come before this listener, so the check of running below covers
      // them.
      const seen = watch(idle.storeThreads.events);
      const app = buildApp({ config: testConfig(), database: idle });
      try {
        await app.ready();
        // What the start-up housekeeping does, with nothing to drop.
        await pruneExpired(idle.db, Date.now());
        assert.equal(idle.storeThreads.running, false);
        assert.deepEqual(seen, { started: 0, ending: 0, ended: 0 });
      } finally {
        await app.close();
        await idle.close();
        await empty.remove();
      }
    });
  });
}

describe('the upload reader on demand', () => {
  let store: FreshStore;
  let database: Database;

  before(async () => {
    // The reader needs a SQLite file, so the first target has to be SQLite; the file helper throws
    // if it is not.
    store = await databaseTargets()[0]!.fresh();
    database = await openDatabase(store.config, { threads: QUICK });
  });

  after(async () => {
    await database.close();
    await store.remove();
  });

  const request = (tag: string): UploadRequest => ({
    kind: 'messages',
    userId: 1,
    body: Buffer.from(messages(20, tag)),
    now: 1,
    maxRecords: 200_000,
    quotaBytes: 512 * 1024 * 1024,
    waitMs: UPLOAD_WAIT_MS,
  });

  // A function, because the database exists only after the before hook has run.
  const file = () => {
    if (database.threads.engine !== 'sqlite') throw new Error('A SQLite store');
    return database.threads.file;
  };

  // Read as on SQLite, compared with what the account holds, and as on PostgreSQL, every record.
  const readings = {
    // This database holds no messages, so all 20 records are due for insertion and the batch
    // counts add up to 20.
    prepare: async (reader: UploadReader, id: number, tag: string) =>
      (await reader.prepare(id, request(tag)).done).inserts.reduce(
        (sum, batch) => sum + batch.count,
        0,
      ),
    parse: async (reader: UploadReader, id: number, tag: string) => {
      let count = 0;
      for await (const batch of (await reader.parse(id, request(tag))).batches()) {
        count += batch.length;
      }
      return count;
    },
  };

  for (const [name, read] of Object.entries(readings)) {
    describe(`${name}`, () => {
      it('starts with the first upload, holds it until released, and ends once quiet', async () => {
        const reader = new UploadReader({ file: file() }, QUICK);
        const seen = watch(reader.events);
        try {
          assert.equal(seen.started, 0);
          assert.equal(await read(reader, 1, 'a'), 20);
          assert.equal(seen.started, 1);
          await sleep(QUICK.idleMs * 50);
          assert.equal(seen.ending, 0, 'a kept body holds the thread');
          // Set up before release, which lets the quiet time begin.
          const ended = once(reader.events, 'ended');
          reader.release(1);
          await ended;
        } finally {
          await reader.close();
        }
      });

      it('reads an upload that arrives as it ends in a thread of its own', async () => {
        const reader = new UploadReader({ file: file() }, QUICK);
        const seen = watch(reader.events);
        try {
          await read(reader, 1, 'a');
          const ending = once(reader.events, 'ending');
          reader.release(1);
          await ending;
          assert.equal(await read(reader, 2, 'b'), 20);
          assert.equal(seen.started, 2);
          reader.release(2);
        } finally {
          await reader.close();
        }
        // Checked after close, which must also have ended the second thread.
        assert.equal(seen.ended, 2);
      });
    });
  }
});
