/*
 * Uploads records from fifty clients at once to one or two server processes on a shared database,
 * then checks that every user ends up with exactly the union of what their phones sent. The setup
 * hook starts the servers and signs the users in, filling the server and token arrays that both
 * tests read. Each client posts the backup areas one after another while the clients run side by
 * side. The expected set is then rebuilt from the same clients and compared with the stored lists
 * and the summed added counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { databaseTargets } from '../support/databases.ts';
import { BACKUP_AREAS, type BackupPath, call, list, signIn, uploadBody } from './support/api.ts';
import { freshProcessStore, type ProcessStore } from './support/processStore.ts';
import { type ServerProcess, startServerProcess } from './support/serverProcess.ts';

const CLIENTS = 50;
/**
 * Users 0-4 share forty clients, eight phones each, whose slices of 600 records start 200 apart
 * and so cover the pool; users 5-14 have one client each.
 */
const SHARED_USERS = 5;
const CLIENTS_PER_SHARED_USER = 8;
/**
 * Must equal (8 - 1) * 200 + 600: the last shared phone starts at 1400 and ends at 2000. A smaller
 * pool would cut the last slices short, a larger one would leave records nobody sends.
 */
const POOL_SIZE = 2000;
const SLICE = 600;
const STEP = 200;

type UploadRecord = Record<string, unknown>;

/** Every record a user's phones could hold; distinct by each area's own rule. */
function poolOf(user: number, path: BackupPath): UploadRecord[] {
  return Array.from({ length: POOL_SIZE }, (_, index) => {
    // The time repeats every 180 records (index 0 and 180 both give 2026-01-10 10:00:00), so other
    // fields must keep records distinct.
    const time = `2026-0${1 + (index % 9)}-1${index % 10} 1${index % 10}:${String(index % 60).padStart(2, '0')}:00`;
    if (path === '/addressList') {
      const content = JSON.stringify({ id: `${user}-${index}`, displayName: `联系人${index}` });
      return { mobile: `139${String(index).padStart(8, '0')}`, name: `联系人${index}`, content };
    }
    if (path === '/callRecord')
      return { duration: index % 97, mobile: 13_000_000_000 + user, time: `${time}#${index}` };
    return { content: `用户${user}的短信${index}`, mobile: 10_000 + index, time };
  });
}

interface Client {
  user: number;
  /** Which records of the pool this phone sends, in its own order. */
  records(path: BackupPath): UploadRecord[];
}

function clients(): Client[] {
  const all: Client[] = [];
  for (let index = 0; index < CLIENTS; index += 1) {
    const shared = index < SHARED_USERS * CLIENTS_PER_SHARED_USER;
    // Index 13 is user 3 on phone 2, sending records 400 to 999; index 42 is user 7 on phone 0.
    const user = shared
      ? index % SHARED_USERS
      : SHARED_USERS + index - SHARED_USERS * CLIENTS_PER_SHARED_USER;
    const phone = shared ? Math.floor(index / SHARED_USERS) : 0;
    const start = phone * STEP;
    all.push({
      user,
      records(path) {
        // The pool is rebuilt on each call, so reversing in place touches no shared array, and
        // later calls yield the same records for the expected set.
        const slice = poolOf(user, path).slice(start, start + SLICE);
        // Phones list the same records in different orders.
        return phone % 2 === 0 ? slice : slice.reverse();
      },
    });
  }
  return all;
}

const identity = (path: BackupPath, record: UploadRecord) =>
  path === '/addressList'
    ? String(record['content'])
    : JSON.stringify([
        record['mobile'],
        record['time'],
        path === '/callRecord' ? record['duration'] : record['content'],
      ]);

const layouts = databaseTargets().flatMap((target) => [
  { target, instances: 1 },
  // As behind a load balancer.
  { target, instances: 2 },
]);

for (const { target, instances } of layouts) {
  describe(`50 clients uploading at once to ${instances} instance(s) on ${target.name}`, () => {
    let store: ProcessStore;
    const servers: ServerProcess[] = [];
    const tokens: string[] = [];

    before(async () => {
      store = await freshProcessStore(target);
      for (let count = 0; count < instances; count += 1) {
        servers.push(await startServerProcess({ DATABASE_URL: store.databaseUrl }));
      }
      const users = SHARED_USERS + CLIENTS - SHARED_USERS * CLIENTS_PER_SHARED_USER;
      for (let user = 0; user < users; user += 1) {
        // Pushed in user order, because the token's position is the user number. All sign in
        // through the first server, so the other instance must accept those sessions too.
        tokens.push(await signIn(servers[0]?.url ?? '', `1360000${String(user).padStart(4, '0')}`));
      }
    });
    after(async () => {
      await Promise.all(servers.map((server) => server.kill('SIGTERM')));
      await store?.remove();
    });

    it('keeps every record once, whatever overlaps and wherever it lands', async () => {
      const everyone = clients();
      const added = new Map<string, number>();
      const answers = await Promise.all(
        everyone.map(async (client, index) => {
          // With two instances a user's phones alternate between them: user 0 has clients 0, 5, 10
          // and so on. Overlapping slices therefore meet in different processes. An even number of
          // shared users would send all phones of one user to the same instance.
          const origin = servers[index % servers.length]?.url ?? '';
          const codes: number[] = [];
          for (const { path } of BACKUP_AREAS) {
            const answer = await call(origin, 'POST', `${path}/store`, {
              token: tokens[client.user] ?? '',
              body: uploadBody(path, client.records(path)),
            });
            codes.push(answer.envelope.code);
            const key = `${client.user} ${path}`;
            const data = answer.envelope.data as { added: number } | null;
            // No await separates the read from the write, so clients finishing together cannot
            // lose each other's counts.
            added.set(key, (added.get(key) ?? 0) + (data?.added ?? 0));
          }
          return codes;
        }),
      );
      const faults = servers.flatMap((server) =>
        server
          .output()
          .split('\n')
          .filter((line) => line.includes('request failed')),
      );
      assert.deepEqual(
        answers.flat().filter((code) => code !== 200),
        [],
        faults.slice(0, 3).join('\n'),
      );

      for (const [user, token] of tokens.entries()) {
        const own = everyone.filter((client) => client.user === user);
        for (const { path } of BACKUP_AREAS) {
          // A shared user sends 8 * 600 = 4800 records, of which 2000 are distinct; a
          // single-client user sends 600.
          const expected = new Set(
            own.flatMap((client) => client.records(path)).map((record) => identity(path, record)),
          );
          const stored = (await list(servers.at(-1)?.url ?? '', token, path)) as UploadRecord[];
          const storedIds = stored.map((record) => identity(path, record));
          const label = `user ${user} ${path}`;
          // Checked on the list's length first, since the set comparison that follows would hide
          // duplicates.
          assert.equal(new Set(storedIds).size, storedIds.length, `${label}: duplicates`);
          assert.deepEqual(new Set(storedIds), expected, `${label}: missing or foreign records`);
          // A record counted as added by two clients would push the sum above the distinct total,
          // even if it was stored once.
          assert.equal(added.get(`${user} ${path}`), expected.size, `${label}: added counts`);
        }
      }
    });

    it('answers and stays up on every instance afterwards', async () => {
      for (const server of servers) {
        assert.ok(server.running());
        assert.equal((await call(server.url, 'GET', '/health')).envelope.code, 200);
      }
    });
  });
}
