/*
 * Checks the bounds on uploads through the HTTP routes: records per upload, storage per account,
 * all-or-nothing storing across batches, and the lists that read the records back. Each database
 * target gets one server with lowered limits, shared by its tests, and each test signs in an
 * account of its own so that counts start from zero. A refusal shows as code 400 in the envelope,
 * and reading the list afterwards shows whether anything was kept.
 */
import assert from 'node:assert/strict';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip } from 'node:zlib';
import { describe, it } from 'node:test';
import { databaseTargets } from './support/databases.ts';
import { numbersUnder, suiteFor } from './support/harness.ts';

/**
 * Only the content tells these records apart, so calls with overlapping ranges repeat records:
 * messages(10, 0) equals the first ten of messages(2_995). A content function that ignores its
 * index makes all of them equal.
 */
const messages = (count: number, from = 0, content = (index: number) => `短信 ${index}`) =>
  Array.from({ length: count }, (_, index) => ({
    content: content(from + index),
    mobile: 10086,
    time: '2026-03-01 09:15:00',
  }));

for (const target of databaseTargets()) {
  describe(`upload bounds on ${target.name}`, () => {
    // The body limit leaves room for the largest text below: two million {} with commas and
    // brackets take about 6 MB, so the record limit refuses it and not the body size.
    const suite = suiteFor(target, {
      env: { MAX_RECORDS_PER_UPLOAD: '20000', ACCOUNT_QUOTA_MB: '1', UPLOAD_BODY_LIMIT_MB: '8' },
    });
    const newMobile = numbersUnder('135');
    const newUser = () => suite.server.signIn(newMobile());
    // Text goes out as given, which lets a test send a list it built by hand; arrays are turned
    // into JSON first.
    const uploadMessages = (token: string, records: unknown[] | string) =>
      suite.server.post(
        '/messageRecord/store',
        { message_info: typeof records === 'string' ? records : JSON.stringify(records) },
        { token },
      );
    const count = async (path: string, token: string) =>
      ((await suite.server.get(path, { token })).envelope.data as unknown[]).length;

    describe('records per upload', () => {
      // The arrays and strings in the last case contain commas of their own, so the records must
      // be counted past nested values. At 20,001 it is one over the limit.
      const refusals: [string, string][] = [
        ['one record too many', JSON.stringify(messages(20_001))],
        // A flood of empty records is counted from the text, before any is built.
        ['two million empty records', `[${Array<string>(2_000_000).fill('{}').join(',')}]`],
        ['records holding arrays and strings', JSON.stringify(Array(20_001).fill({ a: [1, ','] }))],
      ];
      for (const [label, text] of refusals) {
        it(`refuses ${label} and stores none`, async () => {
          const token = await newUser();
          const answer = await uploadMessages(token, text);
          // A refusal still travels as HTTP 200; the code in the envelope carries the result.
          assert.equal(answer.status, 200);
          assert.equal(answer.envelope.code, 400);
          assert.equal(answer.envelope.msg, '单次上传最多20000条记录，请分批上传');
          assert.equal(await count('/messageRecord/index', token), 0);
        });
      }

      it('takes exactly the limit, sparse records included', async () => {
        const token = await newUser();
        const same = messages(1)[0];
        // 19,997 copies and three sparse records make exactly 20,000. Stored are the copied
        // record, the one with every field unknown, and the one with time and mobile: three.
        const records = [
          ...Array(19_997).fill(same),
          {},
          { mobile: null },
          { time: 't', mobile: 1 },
        ];
        const answer = await uploadMessages(token, records);
        // {} and { mobile: null } are one record: every field unknown.
        assert.deepEqual(answer.envelope.data, { received: 20_000, added: 3, altered: 0 });
      });

      it('does not count commas inside texts and nested values', async () => {
        const token = await newUser();
        // The three records are equal, so one is added. Their 60,000 commas would break the limit
        // of 20,000 if they were taken for separators.
        const records = messages(3, 0, () => ','.repeat(20_000));
        const answer = await uploadMessages(token, records);
        assert.deepEqual(answer.envelope.data, { received: 3, added: 1, altered: 0 });
      });
    });

    // The server reads an upload a batch of a few thousand records at a time, inside its one
    // transaction; these cross several batches.
    describe('uploads across batches', () => {
      const many = 4_500;

      it('stores nothing when a record of a late batch is bad', async () => {
        const token = await newUser();
        const records: unknown[] = messages(many);
        // The number is given as text, which is refused. Index 4,499 is reported as record 4,500,
        // because the message counts from one.
        records[many - 1] = { content: 'x', mobile: '10086' };
        const answer = await uploadMessages(token, records);
        assert.equal(answer.envelope.code, 400);
        assert.equal(answer.envelope.msg, `第${many}条记录的号码必须是数字`);
        // Good records from earlier batches must be gone too, since one transaction covers the
        // whole upload.
        assert.equal(await count('/messageRecord/index', token), 0);
      });

      it('keeps each record once, at its first place, when repeats cross a batch border', async () => {
        const token = await newUser();
        // 2,995 records, then the first ten again, then five new ones: 3,010 received and 3,000
        // distinct.
        const records = [...messages(2_995), ...messages(10, 0), ...messages(5, 2_995)];
        const answer = await uploadMessages(token, records);
        assert.deepEqual(answer.envelope.data, { received: 3_010, added: 3_000, altered: 0 });
        const stored = (await suite.server.get('/messageRecord/index', { token })).envelope
          .data as { content: string }[];
        // Comparing the order as well as the contents catches a repeat that moved a record from
        // its first place.
        assert.deepEqual(
          stored.map((record) => record.content),
          messages(3_000).map((record) => record.content),
        );
      });

      it('adds only what is new to a repeated backup, whichever thread hashed each record', async () => {
        const token = await newUser();
        // Small records, so that many batches stay under the quota.
        const small = (count: number, from: number) =>
          Array.from({ length: count }, (_, index) => ({ content: `${from + index}`, mobile: 1 }));
        const held = small(12_000, 0);
        await uploadMessages(token, held);
        // Once batches add nothing, later ones are hashed by the writer instead of the reader.
        const fresh = small(3, 100_000);
        // One new record sits after 9,000 known ones and two come at the very end, so new records
        // turn up among long runs of repeats: 12,000 + 3 = 12,003.
        const repeat = [...held.slice(0, 9_000), fresh[0], ...held.slice(9_000), ...fresh.slice(1)];
        const answer = await uploadMessages(token, repeat);
        assert.deepEqual(answer.envelope.data, { received: 12_003, added: 3, altered: 0 });
        // Alone, in a first batch, the new records are hashed by the reader: they must be known.
        const again = await uploadMessages(token, fresh);
        // Had the two threads hashed a record differently, it would be added a second time here.
        assert.deepEqual(again.envelope.data, { received: 3, added: 0, altered: 0 });
        assert.equal(await count('/messageRecord/index', token), 12_003);
      });

      it('refuses by the quota passed only in a late batch, and stores nothing', async () => {
        const token = await newUser();
        // About 330 bytes counted per record: the quota of 1 MB is passed near record 3,200.
        const records = messages(many, 0, (index) => `${index}:${'字'.repeat(85)}`);
        // The text is about 260 of those bytes: 85 characters of three bytes each, plus index and
        // colon. All 4,500 records would come to nearly 1.5 MB.
        const answer = await uploadMessages(token, records);
        assert.equal(answer.envelope.code, 400);
        assert.match(answer.envelope.msg, /存储空间不足（上限1MB）/);
        assert.equal(await count('/messageRecord/index', token), 0);
      });
    });

    describe('account quota', () => {
      // About 300 KB of new texts per call.
      const chunk = (from: number) =>
        messages(100, from, (index) => `${index}:${'字'.repeat(1000)}`);

      it('refuses the upload that would pass the quota, stores none of it, and never refuses a repeat', async () => {
        const token = await newUser();
        // Three calls fill about 900 KB of the 1 MB.
        for (const from of [0, 100, 200]) {
          assert.equal((await uploadMessages(token, chunk(from))).envelope.code, 200);
        }
        // Even the first of these two chunks would pass the quota, and the count of 300 shows that
        // no part of them was kept.
        const over = await uploadMessages(token, [...chunk(300), ...chunk(400)]);
        assert.equal(over.envelope.code, 400);
        assert.match(over.envelope.msg, /存储空间不足（上限1MB）.*未保存任何记录/);
        assert.equal(await count('/messageRecord/index', token), 300);
        // Sends 900 KB again to an account that is nearly full. It passes because only new records
        // take up space.
        const repeat = await uploadMessages(token, [...chunk(0), ...chunk(100), ...chunk(200)]);
        assert.deepEqual(repeat.envelope.data, { received: 300, added: 0, altered: 0 });
      });

      it('counts again after a clear frees the space', async () => {
        // The number is kept because the clear below needs a code sent to it. Signing in also
        // moves the clock on by 61 seconds, past the resend interval for that code.
        const mobile = newMobile();
        const token = await suite.server.signIn(mobile);
        const full = [...chunk(0), ...chunk(100), ...chunk(200)];
        assert.equal((await uploadMessages(token, full)).envelope.code, 200);
        assert.equal((await uploadMessages(token, chunk(300))).envelope.code, 400);
        // Clearing wants a fresh code sent to the account's number.
        const captcha = await suite.server.sendCode(mobile);
        const cleared = await suite.server.post('/messageRecord/clear', { captcha }, { token });
        assert.equal(cleared.envelope.code, 200);
        // The same chunk was refused before the clear, so only the freed space can explain the
        // change.
        assert.deepEqual((await uploadMessages(token, chunk(300))).envelope.data, {
          received: 100,
          added: 100,
          altered: 0,
        });
      });

      it('counts every kind of record and memos together', async () => {
        const token = await newUser();
        // Each memo is 300,000 bytes in UTF-8, so three take 900,000. The 200,000 bytes of the
        // contact then pass 1 MB, though neither kind would do so alone. Equal memos must each
        // count.
        const memo = { content: '备'.repeat(100_000) };
        for (let index = 0; index < 3; index += 1) {
          assert.equal(
            (await suite.server.post('/memo/store', memo, { token })).envelope.code,
            200,
          );
        }
        const contacts = [{ mobile: '1', name: 'a', content: 'x'.repeat(200_000) }];
        const stored = await suite.server.post(
          '/addressList/store',
          { mobile_info: JSON.stringify(contacts) },
          { token },
        );
        assert.equal(stored.envelope.code, 400);
        assert.equal(await count('/addressList/index', token), 0);
        // Another account is not affected.
        const other = await newUser();
        const fresh = await suite.server.post(
          '/addressList/store',
          { mobile_info: JSON.stringify(contacts) },
          { token: other },
        );
        // The same contact fits in an empty account, so it was the memos that filled the first
        // one.
        assert.equal(fresh.envelope.code, 200);
      });
    });

    describe('lists', () => {
      it('streams a list of many pages in upload order, compressed when asked', async () => {
        const token = await newUser();
        assert.equal((await uploadMessages(token, messages(4_500))).envelope.code, 200);
        // Injected directly, because the raw payload and its headers are needed and the get helper
        // returns only the parsed envelope. No encoding is asked for here, so this answer is the
        // plain reference for the packed ones.
        const plain = await suite.server.app.inject({
          method: 'GET',
          url: '/messageRecord/index',
          headers: { token },
        });
        assert.equal(plain.headers['content-encoding'], undefined);
        assert.match(String(plain.headers['content-type']), /^application\/json/);
        const envelope = plain.json<{ code: number; msg: string; data: { content: string }[] }>();
        assert.equal(envelope.code, 200);
        assert.equal(envelope.msg, '操作成功');
        assert.deepEqual(
          envelope.data.map((item) => item.content),
          messages(4_500).map((item) => item.content),
        );
        // The keys serve both as the accept-encoding sent and as the content-encoding expected
        // back.
        const decoders = { gzip: promisify(gunzip), br: promisify(brotliDecompress) };
        for (const [encoding, decode] of Object.entries(decoders)) {
          const packed = await suite.server.app.inject({
            method: 'GET',
            url: '/messageRecord/index',
            headers: { token, 'accept-encoding': encoding },
          });
          assert.equal(packed.headers['content-encoding'], encoding);
          assert.ok(packed.rawPayload.length < plain.rawPayload.length / 3);
          // Decoding to exactly the plain text shows that the compressed stream was complete and
          // properly finished.
          assert.equal((await decode(packed.rawPayload)).toString(), plain.body);
        }
      });

      it('answers an empty list as an empty array', async () => {
        const token = await newUser();
        const answer = await suite.server.get('/callRecord/index', { token });
        // The whole envelope is compared, so a list without rows must still come out as complete
        // JSON with an array, not null.
        assert.deepEqual(answer.envelope, { code: 200, msg: '操作成功', data: [] });
      });
    });
  });
}
