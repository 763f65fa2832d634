/*
 * Exercises the memo endpoints through the suite's server, once for each database target. Tests
 * sign in a new user, add memos through the add helper and read them back through memos, so what
 * is checked is what a later request sees and not just the answer to the write. Both helpers
 * assert envelope code 200 and suit only calls meant to succeed; refusals are posted directly and
 * their envelope inspected. Time comes from the suite's clock, which tests move by hand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip } from 'node:zlib';
import { databaseTargets } from './support/databases.ts';
import { numbersUnder, suiteFor } from './support/harness.ts';

interface Memo {
  id: number;
  content: string;
  time: number;
}

for (const target of databaseTargets()) {
  describe(`memos on ${target.name}`, () => {
    const suite = suiteFor(target);
    // Users get their numbers from one shared source, and tests rely on a newly signed-in user
    // starting with an empty list.
    const newMobile = numbersUnder('136');
    const newUser = () => suite.server.signIn(newMobile());

    const memos = async (token: string): Promise<Memo[]> => {
      const answer = await suite.server.get('/memo/index', { token });
      assert.equal(answer.envelope.code, 200);
      return answer.envelope.data as Memo[];
    };
    const add = async (token: string, content: string): Promise<Memo> => {
      const answer = await suite.server.post('/memo/store', { content }, { token });
      assert.equal(answer.envelope.code, 200);
      return answer.envelope.data as Memo;
    };

    it('lists an empty array, not null, for a user without memos', async () => {
      assert.deepEqual(await memos(await newUser()), []);
    });

    it('adds memos stamped with the time in seconds and lists them newest first', async () => {
      const token = await newUser();
      const first = await add(token, '第一条');
      suite.clock.advance(5_000);
      const second = await add(token, '  第二条\n保留空白  ');
      const empty = await add(token, '');
      // The clock moved 5 seconds after the first memo, so that is taken off before rounding down:
      // a clock now at 1700000009400 ms gives 1700000004400 ms and an expected time of 1700000004.
      assert.equal(first.time, Math.floor((suite.clock.time - 5_000) / 1000));
      // The clock is not advanced between the second and the empty memo, so their times can be
      // equal and the newer one must still come first. The spaces and line break must also come
      // back untrimmed.
      assert.deepEqual(await memos(token), [
        { id: empty.id, content: '', time: empty.time },
        { id: second.id, content: '  第二条\n保留空白  ', time: second.time },
        { id: first.id, content: '第一条', time: first.time },
      ]);
    });

    it('keeps a memo with text the database cannot hold, as U+FFFD', async () => {
      const token = await newUser();
      // A NUL character and half of a surrogate pair are each replaced by one U+FFFD, while the
      // complete pair of the emoji has to pass unchanged.
      for (const [content, stored] of [
        ['nul\u0000', 'nul\uFFFD'],
        ['half \uD83D', 'half \uFFFD'],
        ['whole 🎉', 'whole 🎉'],
      ] as const) {
        const memo = await add(token, content);
        assert.equal(memo.content, stored);
      }
    });

    it('lists text that JSON must escape exactly as it was stored, with the usual envelope', async () => {
      const token = await newUser();
      // Mixes characters that JSON must escape (quote, backslash, control characters) with ones it
      // may leave as they are, such as the emoji and U+2028, so an escaping error in either
      // direction changes the parsed text.
      const content = '引号" 反斜杠\\ 换行\n制表\t控制\u0001\u001f 🎉 </script> \u2028';
      const memo = await add(token, content);
      const answer = await suite.server.get('/memo/index', { token });
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
      assert.deepEqual(answer.envelope, { code: 200, msg: '操作成功', data: [memo] });
      assert.equal(memo.content, content);
    });

    it('sends a long list compressed to clients that ask, and whole to those that do not', async () => {
      const token = await newUser();
      // Twenty memos make the answer long enough to be compressed.
      for (let index = 0; index < 20; index += 1) await add(token, `明天上午十点开会 ${index}`);
      // Injects the request directly because the raw bytes and headers are needed; without an
      // argument the accept-encoding header is left out altogether.
      const list = (encoding?: string) =>
        suite.server.app.inject({
          method: 'GET',
          url: '/memo/index',
          headers: { token, ...(encoding === undefined ? {} : { 'accept-encoding': encoding }) },
        });
      const plain = await list();
      assert.equal(plain.headers['content-encoding'], undefined);
      // Content-length counts bytes, not characters, and the Chinese text takes three bytes per
      // character in UTF-8, so it is compared with the raw payload.
      assert.equal(Number(plain.headers['content-length']), plain.rawPayload.length);
      assert.equal(plain.json<{ data: Memo[] }>().data.length, 20);
      const decoders = { gzip: promisify(gunzip), br: promisify(brotliDecompress) };
      // Each key is both the encoding asked for and the content-encoding expected back; unpacking
      // must give exactly the bytes of the plain answer.
      for (const [encoding, decode] of Object.entries(decoders)) {
        const packed = await list(encoding);
        assert.equal(packed.headers['content-encoding'], encoding);
        assert.deepEqual(await decode(packed.rawPayload), plain.rawPayload);
      }
    });

    it('edits a memo by id given as a number or as numeric text', async () => {
      const token = await newUser();
      const memo = await add(token, 'before');
      // A minute passes before the edits, so an edit that stamped the memo anew would show in the
      // time compared below.
      suite.clock.advance(60_000);
      // A memo with id 7 is edited with 7 and then with the text "7"; each form must be accepted.
      for (const id of [memo.id, String(memo.id)]) {
        const answer = await suite.server.post(
          '/memo/store',
          { content: `after ${id}`, id },
          { token },
        );
        assert.equal(answer.envelope.code, 200);
      }
      const [edited] = await memos(token);
      assert.deepEqual(edited, { id: memo.id, content: `after ${memo.id}`, time: memo.time });
    });

    it('treats id 0 as a new memo, the way the editor marks one', async () => {
      const token = await newUser();
      await add(token, 'one');
      await suite.server.post('/memo/store', { content: 'two', id: 0 }, { token });
      assert.equal((await memos(token)).length, 2);
    });

    it('deletes a memo by id', async () => {
      const token = await newUser();
      const keep = await add(token, 'keep');
      const drop = await add(token, 'drop');
      const answer = await suite.server.post('/memo/delete', { id: drop.id }, { token });
      assert.equal(answer.envelope.code, 200);
      assert.deepEqual(
        (await memos(token)).map((memo) => memo.id),
        [keep.id],
      );
      // The same id sent again, now as text, finds nothing to delete and gets 404 instead of a
      // second success.
      const again = await suite.server.post('/memo/delete', { id: String(drop.id) }, { token });
      assert.equal(again.envelope.code, 404);
    });

    it("answers another user's memo as if it did not exist, and leaves it alone", async () => {
      const owner = await newUser();
      const intruder = await newUser();
      const memo = await add(owner, 'private');
      // Far above the ids in use, to stand for a memo that does not exist: 7 becomes 1007.
      const missingId = memo.id + 1000;
      const answers = [];
      for (const id of [memo.id, missingId]) {
        answers.push(
          await suite.server.post('/memo/store', { content: 'hacked', id }, { token: intruder }),
        );
        answers.push(await suite.server.post('/memo/delete', { id }, { token: intruder }));
      }
      // The names follow the order of the pushes: edit then delete for the owner's memo, then the
      // same two for the missing id.
      const [editOther, deleteOther, editMissing, deleteMissing] = answers.map(
        (answer) => answer.envelope,
      );
      // Whole envelopes are compared, so the message must not reveal that the memo exists any more
      // than the code does.
      assert.deepEqual(editOther, editMissing);
      assert.deepEqual(deleteOther, deleteMissing);
      assert.equal(editOther?.code, 404);
      assert.deepEqual(await memos(intruder), []);
      // Comparing the full memo shows that neither the edit nor the delete touched its content or
      // time.
      assert.deepEqual(await memos(owner), [memo]);
    });

    // Each row becomes its own test: the label for its name, the endpoint, a bad body and the
    // exact message expected.
    for (const [label, path, body, msg] of [
      ['a store without content', '/memo/store', {}, '缺少备忘录内容'],
      ['content that is not text', '/memo/store', { content: 42 }, '备忘录内容必须是文本'],
      ['content that is an array', '/memo/store', { content: ['a'] }, '备忘录内容必须是文本'],
      ['an id that is not numeric', '/memo/store', { content: 'x', id: 'abc' }, '备忘录编号无效'],
      ['a negative id', '/memo/store', { content: 'x', id: -3 }, '备忘录编号无效'],
      ['a fractional id', '/memo/delete', { id: 1.5 }, '备忘录编号无效'],
      ['an id that is an object', '/memo/delete', { id: { id: 1 } }, '备忘录编号无效'],
      ['a delete without id', '/memo/delete', {}, '缺少备忘录编号'],
    ] as const) {
      it(`refuses ${label}`, async () => {
        const token = await newUser();
        const answer = await suite.server.post(path, body, { token });
        assert.equal(answer.envelope.code, 400);
        assert.equal(answer.envelope.msg, msg);
        // The user is new, so an empty list proves that a refused store wrote nothing.
        assert.deepEqual(await memos(token), []);
      });
    }

    it('needs a session on every memo endpoint', async () => {
      for (const [method, path] of [
        ['GET', '/memo/index'],
        ['POST', '/memo/store'],
        ['POST', '/memo/delete'],
      ] as const) {
        // The POST body has both content and id, so a missing field cannot be the reason for the
        // refusal.
        const answer = await suite.server.request(
          method,
          path,
          method === 'POST' ? { content: 'x', id: 1 } : undefined,
          {
            token: '',
          },
        );
        assert.equal(answer.envelope.code, 401, path);
      }
    });
  });
}
