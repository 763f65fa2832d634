import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { lockUserBackup } from '../src/store/backupLocks.ts';
import { databaseTargets } from './support/databases.ts';
import { numbersUnder, suiteFor } from './support/harness.ts';

const messages = (count: number, tag: string) =>
  Array.from({ length: count }, (_, index) => ({
    content: `短信${tag}${index}`,
    mobile: 10086,
    time: `2026-03-01 ${index}`,
  }));

const body = (records: unknown[]) =>
  Buffer.from(JSON.stringify({ message_info: JSON.stringify(records) }));

for (const target of databaseTargets()) {
  describe(`the writer's turns on ${target.name}`, () => {
    const suite = suiteFor(target);
    const newMobile = numbersUnder('130');

    async function user(): Promise<{ token: string; id: number }> {
      const mobile = newMobile();
      const token = await suite.server.signIn(mobile);
      const { id } = await suite.server.database.db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      return { token, id };
    }

    const store = (userId: number, records: unknown[]) =>
      suite.server.database.storeUpload({
        kind: 'messages',
        userId,
        body: body(records),
        now: suite.clock.now(),
        maxRecords: suite.server.config.maxRecordsPerUpload,
        quotaBytes: suite.server.config.accountQuotaBytes,
        waitMs: suite.server.config.uploadWaitMs,
      });

    const held = async (userId: number) =>
      (
        await suite.server.database.db
          .selectFrom('messages')
          .select('content')
          .where('user_id', '=', userId)
          .orderBy('id')
          .execute()
      ).map((row) => row.content);

    // Another user's small write goes in while a big upload is being read, whether that
    // upload brings new records or repeats what is held.
    for (const repeated of [false, true]) {
      it(`lets another user's memo in while a big upload ${repeated ? 'repeating what is held' : 'of new records'} is read`, async () => {
        const big = await user();
        const records = messages(100_000, 'big');
        if (repeated) assert.equal((await store(big.id, records)).refused, false);
        const other = await user();
        const order: string[] = [];
        const upload = store(big.id, records).then((outcome) => {
          order.push('upload');
          return outcome;
        });
        // The upload is on its way to the store before the memo is sent.
        await sleep(100);
        const memo = await suite.server.post(
          '/memo/store',
          { content: '备忘' },
          { token: other.token },
        );
        order.push('memo');
        assert.equal(memo.envelope.code, 200);
        const outcome = await upload;
        assert.deepEqual(outcome, {
          refused: false,
          received: 100_000,
          added: repeated ? 0 : 100_000,
          altered: 0,
        });
        assert.deepEqual(order, ['memo', 'upload']);
      });
    }

    // A clear of the kind lands between the upload's reading and its writing: what it found
    // held is gone, and the upload must store it after all.
    for (const [label, upload] of [
      ['what it repeats', (kept: unknown[]) => kept],
      ['what it repeats and what is new', (kept: unknown[]) => [...kept, ...messages(2, 'new')]],
    ] as const) {
      it(`stores ${label} when the kind was cleared while it was read`, async () => {
        const own = await user();
        const kept = messages(3, 'kept');
        assert.equal((await store(own.id, kept)).refused, false);
        const records = upload(kept);
        let uploaded: ReturnType<typeof store> | undefined;
        await suite.server.database.db.transaction().execute(async (trx) => {
          await lockUserBackup(trx, suite.server.database.dialect, 'messages', own.id);
          // Read beside the open transaction; written only once it ended.
          uploaded = store(own.id, records);
          await sleep(200);
          await trx.deleteFrom('messages').where('user_id', '=', own.id).execute();
        });
        const outcome = await uploaded;
        assert.deepEqual(outcome, {
          refused: false,
          received: records.length,
          added: records.length,
          altered: 0,
        });
        assert.deepEqual(
          await held(own.id),
          records.map((record) => (record as { content: string }).content),
        );
      });
    }

    // A big upload's writing begins with the first new records its reading finds; what the
    // reading meets later must still decide the whole upload.
    describe('an upload written while it is still read', () => {
      const big = 100_000;

      it('stores nothing when its last record is refused, and the next upload is stored', async () => {
        const own = await user();
        const records: unknown[] = messages(big, 'late');
        records[big - 1] = { content: 'x', mobile: '10086' };
        const outcome = await store(own.id, records);
        assert.equal(outcome.refused, true);
        assert.ok(outcome.refused && outcome.msg === `第${big}条记录的号码必须是数字`);
        assert.deepEqual(await held(own.id), []);
        const after = messages(2, 'after');
        assert.deepEqual(await store(own.id, after), {
          refused: false,
          received: 2,
          added: 2,
          altered: 0,
        });
      });

      if (target.name === 'sqlite') {
        /** Resolves once a transaction holds the file's write lock, or with false once `done`. */
        async function lockTaken(done: () => boolean): Promise<boolean> {
          const config = suite.store.config;
          assert.ok(config.kind === 'sqlite');
          const probe = new BetterSqlite3(config.file, { timeout: 0 });
          try {
            while (!done()) {
              try {
                probe.exec('begin immediate');
                probe.exec('rollback');
              } catch (error) {
                if ((error as { code?: string }).code === 'SQLITE_BUSY') return true;
                throw error;
              }
              await new Promise((resolve) => setImmediate(resolve));
            }
            return false;
          } finally {
            probe.close();
          }
        }

        /** Starts a big upload and resolves once its writing began, while it is still read. */
        async function writingBegun(userId: number, records: unknown[]) {
          let done = false;
          const upload = store(userId, records).finally(() => (done = true));
          assert.ok(await lockTaken(() => done), 'the writing began before the upload was read');
          return { upload };
        }

        it("gives way to another user's memo that arrives once its writing began", async () => {
          const own = await user();
          const other = await user();
          const order: string[] = [];
          const { upload } = await writingBegun(own.id, messages(big, 'first'));
          const answered = upload.then((outcome) => {
            order.push('upload');
            return outcome;
          });
          const memo = await suite.server.post(
            '/memo/store',
            { content: '备忘' },
            { token: other.token },
          );
          order.push('memo');
          assert.equal(memo.envelope.code, 200);
          assert.deepEqual(await answered, {
            refused: false,
            received: big,
            added: big,
            altered: 0,
          });
          assert.deepEqual(order, ['memo', 'upload']);
          assert.equal((await held(own.id)).length, big);
        });

        it('is read again when its kind is cleared once its writing began', async () => {
          const own = await user();
          const kept = messages(3, 'kept');
          assert.equal((await store(own.id, kept)).refused, false);
          const records = [...kept, ...messages(big, 'new')];
          // The reading found the kept records held before the clear, which goes first.
          const { upload } = await writingBegun(own.id, records);
          await suite.server.database.db.transaction().execute(async (trx) => {
            await lockUserBackup(trx, suite.server.database.dialect, 'messages', own.id);
            await trx.deleteFrom('messages').where('user_id', '=', own.id).execute();
          });
          assert.deepEqual(await upload, {
            refused: false,
            received: records.length,
            added: records.length,
            altered: 0,
          });
          const contents = await held(own.id);
          assert.equal(contents.length, records.length);
          assert.deepEqual(contents.slice(0, 4), [
            '短信kept0',
            '短信kept1',
            '短信kept2',
            '短信new0',
          ]);
        });
      }
    });

    if (target.name === 'sqlite') {
      it('takes no write lock for an upload that adds nothing', async () => {
        const own = await user();
        const records = messages(100_000, 'again');
        assert.equal((await store(own.id, records)).refused, false);
        const config = suite.store.config;
        assert.ok(config.kind === 'sqlite');
        // Another process's writer, which waits a moment for the lock and no longer: the
        // summary the upload writes takes far less.
        const other = new BetterSqlite3(config.file, { timeout: 20 });
        try {
          let done = false;
          const upload = store(own.id, records).finally(() => (done = true));
          let tries = 0;
          while (!done) {
            other.exec('begin immediate');
            other.exec('rollback');
            tries += 1;
            await sleep(10);
          }
          assert.equal((await upload).refused, false);
          assert.ok(tries > 0);
        } finally {
          other.close();
        }
      });
    }
  });
}
