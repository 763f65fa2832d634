import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { before, describe, it } from 'node:test';
import { pruneExpired } from '../src/store/housekeeping.ts';
import { hitCounter } from '../src/store/rateCounters.ts';
import { type Database, openDatabase } from '../src/store/database.ts';
import { databaseTargets } from './support/databases.ts';
import { storeFor } from './support/harness.ts';

for (const target of databaseTargets()) {
  describe(`store on ${target.name}`, () => {
    const store = storeFor(target);
    let database: Database;

    before(async () => {
      database = await store.open();
    });

    it('applies the migrations once and keeps the data on the next start', async () => {
      await database.db
        .insertInto('users')
        .values({
          mobile: '13100000001',
          reality_name: '',
          password_hash: null,
          question_id: null,
          answer_hash: null,
          created_at: 1,
        })
        .execute();
      const again = await store.open();
      const users = await again.db.selectFrom('users').select('mobile').execute();
      assert.deepEqual(users, [{ mobile: '13100000001' }]);
    });

    it('hands out numeric ids and times on both engines', async () => {
      const row = await database.db
        .insertInto('memos')
        .values({ user_id: 1, content: 'x', time: 1_773_000_000 })
        .returning(['id', 'time'])
        .executeTakeFirstOrThrow();
      assert.equal(typeof row.id, 'number');
      assert.equal(row.time, 1_773_000_000);
    });

    it('counts hits in a window that opens at the first hit', async () => {
      const hits = [];
      for (const at of [1_000, 30_000, 60_999, 61_000, 61_001]) {
        hits.push(await hitCounter(database.db, 'window-test', 60_000, at));
      }
      assert.deepEqual(hits, [1, 2, 3, 1, 2]);
    });

    it('counts parallel hits from separate connections exactly', async () => {
      const other = await store.open();
      const results = await Promise.all(
        Array.from({ length: 20 }, (_, index) =>
          hitCounter(index % 2 ? database.db : other.db, 'parallel', 60_000, 5_000),
        ),
      );
      assert.deepEqual(
        [...results].sort((a, b) => a - b),
        Array.from({ length: 20 }, (_, index) => index + 1),
      );
    });

    it('keeps long texts of several megabytes intact', async () => {
      const content = '长'.repeat(3_000_000);
      await database.db
        .insertInto('messages')
        .values({ user_id: 1, mobile: null, time: null, content, record_hash: 'h', created_at: 1 })
        .execute();
      const row = await database.db
        .selectFrom('messages')
        .select('content')
        .where('record_hash', '=', 'h')
        .executeTakeFirstOrThrow();
      assert.equal(row.content, content);
    });
  });
}

for (const target of databaseTargets()) {
  describe(`housekeeping on ${target.name}`, () => {
    it('drops expired sessions, old codes and counters, and keeps live ones', async () => {
      const store = await target.fresh();
      const { db } = await store.open();
      const now = 10 * 86_400_000;
      const user = await db
        .insertInto('users')
        .values({
          mobile: '13100000009',
          reality_name: '',
          password_hash: null,
          question_id: null,
          answer_hash: null,
          created_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('sessions')
        .values([
          { token_hash: 'expired', user_id: user.id, created_at: 0, expires_at: now - 1 },
          { token_hash: 'live', user_id: user.id, created_at: 0, expires_at: now + 1 },
        ])
        .execute();
      const code = {
        mobile: '13100000009',
        code_hash: 'h',
        created_at: 0,
        attempts: 0,
        consumed_at: null,
      };
      await db
        .insertInto('sms_codes')
        .values([
          { ...code, expires_at: now - 2 * 86_400_000 },
          { ...code, expires_at: now - 60_000 },
        ])
        .execute();
      await db
        .insertInto('rate_counters')
        .values([
          { key: 'old', window_start: now - 3 * 86_400_000, hits: 1 },
          { key: 'day', window_start: now - 86_400_000, hits: 1 },
        ])
        .execute();
      await pruneExpired(db, now);
      assert.deepEqual(await db.selectFrom('sessions').select('token_hash').execute(), [
        { token_hash: 'live' },
      ]);
      assert.equal((await db.selectFrom('sms_codes').select('id').execute()).length, 1);
      assert.deepEqual(await db.selectFrom('rate_counters').select('key').execute(), [
        { key: 'day' },
      ]);
      await store.remove();
    });
  });
}

describe('the SQLite file at rest', () => {
  it('is readable by its owner only, WAL and shared memory too, and syncs every commit', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'marnowel-mode-'));
    const file = path.join(dir, 'nested', 'data.sqlite');
    // A permissive umask must not widen the files.
    const umask = process.umask(0o002);
    try {
      const database = await openDatabase({ kind: 'sqlite', file });
      const synchronous = await sql<{ synchronous: number }>`pragma synchronous`.execute(
        database.db,
      );
      const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(database.db);
      const modes = [file, `${file}-wal`, `${file}-shm`].map((each) => statSync(each).mode & 0o777);
      await database.close();
      assert.deepEqual(modes, [0o600, 0o600, 0o600]);
      assert.equal(statSync(path.dirname(file)).mode & 0o777, 0o700);
      // 2 is FULL
      assert.deepEqual(synchronous.rows, [{ synchronous: 2 }]);
      assert.deepEqual(journal.rows, [{ journal_mode: 'wal' }]);
    } finally {
      process.umask(umask);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('narrows an existing file that others could read', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'marnowel-mode-'));
    const file = path.join(dir, 'data.sqlite');
    try {
      await (await openDatabase({ kind: 'sqlite', file })).close();
      chmodSync(file, 0o644);
      await (await openDatabase({ kind: 'sqlite', file })).close();
      assert.equal(statSync(file).mode & 0o777, 0o600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
