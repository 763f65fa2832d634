/*
 * Checks the limits of the hash queue, first alone and then through the account routes. Tasks made
 * by held() occupy slots until the test releases them, so saturation depends on no timing. The
 * route tests pass their own queue into the server, which lets the test fill the very queue the
 * routes use.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createHashQueue } from '../src/auth/hashQueue.ts';
import { databaseTargets } from './support/databases.ts';
import { form, suiteFor } from './support/harness.ts';

const BUSY = '操作过于频繁，请稍后再试';

/** A task that holds its slot until released. */
function held() {
  let release = () => {};
  // The promise runs its callback at once, so release is already the real resolver when the object
  // is returned.
  const done = new Promise<void>((resolve) => (release = resolve));
  return { work: () => done, release };
}

describe('the hash queue', () => {
  it('runs a few at once, lets a bounded number wait, and refuses the rest without running them', async () => {
    // Two slots and one waiting place admit three tasks; the fourth call is refused.
    const queue = createHashQueue({ concurrency: 2, maxWaiting: 1 });
    const tasks = [held(), held(), held()];
    let started = 0;
    const admitted = tasks.map((task) =>
      queue.run(() => {
        started += 1;
        return task.work();
      }),
    );
    let refusedRan = false;
    await assert.rejects(
      queue.run(async () => {
        refusedRan = true;
      }),
      { code: 429, msg: BUSY },
    );
    // Gives pending promise callbacks a turn before the counts are read.
    await Promise.resolve();
    assert.equal(started, 2, 'the third waits for a slot');
    assert.equal(refusedRan, false);

    for (const task of tasks) task.release();
    await Promise.all(admitted);
    assert.equal(started, 3);
    // One more task goes through, which shows that finished work gives its slot back.
    await queue.run(async () => {});
  });
});

for (const target of databaseTargets()) {
  describe(`account routes while hashing is saturated on ${target.name}`, () => {
    // With one slot and no waiting place, a single held task makes the queue refuse whatever comes
    // next.
    const queue = createHashQueue({ concurrency: 1, maxWaiting: 0 });
    const suite = suiteFor(target, { extra: { hashQueue: queue } });

    it('refuses what needs a hash at once, and still answers what does not', async () => {
      const occupant = held();
      const occupied = queue.run(occupant.work);
      const account = {
        name: '赵六',
        mobile: '13800000004',
        pwd: 'abc12345',
        confirm_pwd: 'abc12345',
        idcard_no: '',
        encrypted_id: '1',
        answer: '蓝鲸湾',
      };
      // The reset's code is checked before its answer is hashed.
      const captcha = await suite.server.sendCode(account.mobile);
      for (const [path, fields] of [
        ['/login/register', account],
        ['/login/encryptedReset', { ...account, captcha }],
        ['/login/passwordLogin', { mobile: account.mobile, pwd: account.pwd }],
      ] as const) {
        const answer = await suite.server.post(path, form(fields));
        assert.equal(answer.envelope.code, 429, path);
        assert.equal(answer.envelope.msg, BUSY, path);
      }
      assert.equal((await suite.server.get('/login/getEncrypted')).envelope.code, 200);
      assert.equal((await suite.server.get('/health')).envelope.code, 200);
      assert.ok(await suite.server.signIn('13800000005'), 'SMS sign-in needs no hash');

      occupant.release();
      await occupied;
      // The same registration that got 429 now succeeds, once the slot is free.
      const registered = await suite.server.post('/login/register', form(account));
      assert.equal(registered.envelope.code, 200, registered.envelope.msg);
    });
  });
}
