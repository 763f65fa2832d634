import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { databaseTargets } from '../support/databases.ts';
import { BACKUP_AREAS, call, signIn, snapshot, upload, uploadBody } from './support/api.ts';
import { freshProcessStore, type ProcessStore } from './support/processStore.ts';
import { type ServerProcess, startServerProcess } from './support/serverProcess.ts';

const UPLOAD_SIZE = 100_000;
const POLL_MS = 2;

const messages = (count: number, tag: string) =>
  Array.from({ length: count }, (_, index) => ({
    content: `${tag} 第${index}条短信`,
    mobile: 13_900_000_000 + index,
    time: `2026-03-${String(1 + (index % 28)).padStart(2, '0')} 08:00:00`,
  }));

const earlierBackups = (tag: string) => ({
  '/addressList': Array.from({ length: 40 }, (_, index) => ({
    mobile: `138${String(index).padStart(8, '0')}`,
    name: `${tag}${index}`,
    content: JSON.stringify({ id: `${tag}-${index}`, displayName: `${tag}${index}` }),
  })),
  '/callRecord': Array.from({ length: 40 }, (_, index) => ({
    duration: index,
    mobile: 13_700_000_000 + index,
    time: `2026-02-01 10:${String(index).padStart(2, '0')}:00`,
  })),
  '/messageRecord': messages(300, `${tag} earlier`),
});

interface Upload {
  /** Resolves once every byte of the body has been handed to the network. */
  sent: Promise<void>;
  answered(): boolean;
}

function startUpload(origin: string, token: string, body: string): Upload {
  let answered = false;
  const request = httpRequest(`${origin}/messageRecord/store`, {
    method: 'POST',
    headers: {
      token,
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
    },
  });
  request.on('response', (response) => {
    answered = true;
    response.resume();
  });
  // The connection dies with the server; that is the point.
  request.on('error', () => undefined);
  return {
    sent: new Promise((resolve) => request.end(body, () => resolve())),
    answered: () => answered,
  };
}

for (const target of databaseTargets()) {
  describe(`a server killed in the middle of a 100,000-message upload on ${target.name}`, () => {
    let store: ProcessStore;
    let server: ServerProcess;

    before(async () => {
      store = await freshProcessStore(target);
      server = await startServerProcess({ DATABASE_URL: store.databaseUrl });
    });
    after(async () => {
      await server?.kill('SIGTERM');
      await store?.remove();
    });

    /** Evidence that the store transaction is writing: uncommitted pages in the WAL, or the insert running. */
    async function transactionUnderWay(walSizeBefore: number): Promise<boolean> {
      if (store.sqliteFile !== null) {
        return (
          (statSync(`${store.sqliteFile}-wal`, { throwIfNoEntry: false })?.size ?? 0) >
          walSizeBefore
        );
      }
      const running = await sql<{ count: number }>`
        select count(*)::int as count from pg_stat_activity
        where state = 'active' and query like 'insert into "messages"%'`.execute(store.database.db);
      return (running.rows[0]?.count ?? 0) > 0;
    }

    it('holds all of that upload or none of it after a restart, and every earlier backup', async (t) => {
      const tokens = [
        await signIn(server.url, '13400000001'),
        await signIn(server.url, '13400000002'),
      ];
      for (const [index, token] of tokens.entries()) {
        const backups = earlierBackups(`user${index}`);
        for (const { path } of BACKUP_AREAS) await upload(server.url, token, path, backups[path]);
        await call(server.url, 'POST', '/memo/store', {
          token,
          body: { content: `memo ${index}` },
        });
      }
      const before = await Promise.all(tokens.map((token) => snapshot(server.url, token)));
      const [owner = ''] = tokens;

      const large = messages(UPLOAD_SIZE, 'large');
      const body = JSON.stringify(uploadBody('/messageRecord', large));
      const walSize = store.sqliteFile === null ? 0 : statSync(`${store.sqliteFile}-wal`).size;
      const inFlight = startUpload(server.url, owner, body);
      await inFlight.sent;
      while (!inFlight.answered() && !(await transactionUnderWay(walSize))) await sleep(POLL_MS);
      const killedMidway = !inFlight.answered();
      await server.kill('SIGKILL');
      t.diagnostic(
        killedMidway ? 'killed while the upload was being written' : 'the upload finished first',
      );

      server = await startServerProcess({ DATABASE_URL: store.databaseUrl });
      if (store.sqliteFile !== null) {
        const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(
          store.database.db,
        );
        assert.deepEqual(check.rows, [{ integrity_check: 'ok' }]);
      }

      const afterwards = await Promise.all(tokens.map((token) => snapshot(server.url, token)));
      assert.deepEqual(afterwards[1], before[1], "the other user's backups");
      const [ownerBefore, ownerAfter] = [before[0], afterwards[0]];
      assert.ok(ownerBefore !== undefined && ownerAfter !== undefined);
      for (const path of ['/addressList', '/callRecord', '/memo']) {
        assert.deepEqual(ownerAfter[path], ownerBefore[path], path);
      }
      const earlier = ownerBefore['/messageRecord'] ?? [];
      const stored = ownerAfter['/messageRecord'] ?? [];
      assert.deepEqual(stored.slice(0, earlier.length), earlier, 'earlier messages');
      const kept = stored.slice(earlier.length).map((row) => {
        const { id: _id, ...record } = row as Record<string, unknown>;
        return record;
      });
      // Listed as stored: the fields a restore needs are null, as the upload sent none.
      const listed = large.map((record) => ({ ...record, number: null, type: null, read: null }));
      if (kept.length > 0) assert.deepEqual(kept, listed, 'the upload, whole');

      // The restarted server takes the same upload, whole.
      const again = await upload(server.url, owner, '/messageRecord', large);
      assert.deepEqual(again.envelope.data, {
        received: UPLOAD_SIZE,
        added: UPLOAD_SIZE - kept.length,
        altered: 0,
      });
    });
  });
}
