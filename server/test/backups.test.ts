/*
 * Checks the three backup areas against each database target by running one shared set of tests
 * over the `areas` table. An area supplies its path, its way of building a request body and its
 * sample records, and the shared tests then store those, list them back, repeat them and send
 * malformed variants. The tests of one target share a single `suite`, so they keep out of each
 * other's way by signing in a new user rather than by emptying tables. Further groups cover text a
 * database cannot hold, wrong field types, a database failure part way and body size limits.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { databaseTargets } from './support/databases.ts';
import { form, numbersUnder, suiteFor } from './support/harness.ts';

/**
 * `content` is a JSON string, not an object, and the outer `mobile` is separate from
 * `phoneNumbers` inside it. So contact('王五', {}, '13800000001') changes the number beside the
 * content and leaves the content itself the same. `extra` is spread last and can therefore replace
 * a default such as `id`.
 */
const contact = (name: string, extra: Record<string, unknown> = {}, mobile = '13800000000') => {
  const record = {
    id: `c-${name}`,
    name,
    displayName: name,
    phoneNumbers: [{ number: '138 0000 0000', label: 'mobile' }],
    ...extra,
  };
  return { mobile, name, content: JSON.stringify(record) };
};

/**
 * Values are `unknown` so that samples can hold nulls, numbers and missing keys, and the refusal
 * tests can send wrong types.
 */
type Records = Record<string, unknown>[];

/**
 * One row of the table that the shared tests run over. `field` has to match the name used in
 * `body`, because one test writes that field itself instead of calling `body`.
 */
interface Area {
  /**
   * The tests append `/store` to upload and `/index` to list.
   */
  path: '/addressList' | '/callRecord' | '/messageRecord';
  field: string;
  /** How notices name the upload. */
  label: string;
  /** How the app sends this upload: a form field or a JSON body. */
  body(records: Records | string): string | Record<string, unknown>;
  /**
   * Must hold exactly three records with different identities: the shared tests expect 3 received
   * and 3 added, and expect a bad element appended after them to be reported as record 4.
   */
  sample: Records;
  /** Same identity as sample[0] by the area's rule, though not identical in every field. */
  duplicateOfFirst: Records;
  /** Differs from sample[0] in one identity field. */
  distinctFromFirst: Records;
}

/** Notices are for the user: no wire field name (mobile_info, duration …) in them. */
function assertNoFieldName(msg: unknown): void {
  // Four or more lowercase letters or underscores in a row fail the check, so `call_info` or
  // `mobile` would be caught while the uppercase `JSON` in several notices passes.
  assert.doesNotMatch(String(msg), /[a-z_]{4,}/);
}

/**
 * A string goes through untouched, which lets a test send broken JSON such as `[{"a":` that
 * JSON.stringify could not produce.
 */
const text = (records: Records | string) =>
  typeof records === 'string' ? records : JSON.stringify(records);

/**
 * The order matters: tests further down pick an area by index, 0 for the address list, 1 for calls
 * and 2 for messages.
 */
const areas: Area[] = [
  {
    path: '/addressList',
    field: 'mobile_info',
    label: '通讯录数据',
    // The address list travels as a form field; the other two areas use a JSON body.
    body: (records) => form({ mobile_info: text(records) }),
    sample: [
      contact('王五'),
      contact('赵六', { note: '含 "引号" 与 \\ 反斜杠 和 emoji 🎉' }),
      { mobile: '', name: '', content: '{"id":"3"}' },
    ],
    // Read on another phone: other ids and fields, the same name and number.
    duplicateOfFirst: [contact('王五', { id: 'other-phone-7', company: 'X' })],
    distinctFromFirst: [contact('王五', {}, '13800000001')],
  },
  {
    path: '/callRecord',
    field: 'call_info',
    label: '通话记录数据',
    // The value is JSON text inside a JSON body, so the records end up encoded twice.
    body: (records) => ({ call_info: text(records) }),
    sample: [
      { duration: 65, mobile: 13800000000, time: '2026-03-01 14:05:09' },
      { mobile: null, duration: 0, time: '2026-03-01 15:00:00' },
      { duration: 12 },
    ],
    duplicateOfFirst: [{ time: '2026-03-01 14:05:09', mobile: 13800000000, duration: 65 }],
    distinctFromFirst: [{ duration: 66, mobile: 13800000000, time: '2026-03-01 14:05:09' }],
  },
  {
    path: '/messageRecord',
    field: 'message_info',
    label: '短信数据',
    body: (records) => ({ message_info: text(records) }),
    sample: [
      { content: '晚上一起吃饭', mobile: 10086, time: '2026-03-01 09:15:00' },
      { content: 'x'.repeat(100_000), mobile: null, time: '2026-03-02 09:15:00' },
      { time: '2026-03-03 10:00:00' },
    ],
    duplicateOfFirst: [{ time: '2026-03-01 09:15:00', content: '晚上一起吃饭', mobile: 10086 }],
    distinctFromFirst: [{ content: '晚上一起吃饭!', mobile: 10086, time: '2026-03-01 09:15:00' }],
  },
];

for (const target of databaseTargets()) {
  describe(`backups on ${target.name}`, () => {
    // The size tests depend on this limit: 2 MiB of text must fit, while 3 MiB of text plus its
    // JSON wrapping and a 4 MiB body must not.
    const suite = suiteFor(target, { env: { UPLOAD_BODY_LIMIT_MB: '3' } });
    const newMobile = numbersUnder('137');
    // A new user starts with an empty list, which the count assertions rely on.
    const newUser = () => suite.server.signIn(newMobile());

    // Checks the envelope code here, so a failed listing is reported as such and not mistaken for
    // an empty backup.
    const list = async (area: Area, token: string) => {
      const answer = await suite.server.get(`${area.path}/index`, { token });
      assert.equal(answer.envelope.code, 200);
      return answer.envelope.data as Record<string, unknown>[];
    };
    // Returns the answer unchecked, because callers use it for refusals as well as for successes.
    const upload = (area: Area, token: string, records: Records | string) =>
      suite.server.post(`${area.path}/store`, area.body(records), { token });

    for (const area of areas) {
      describe(area.path, () => {
        it('stores the records and lists them in upload order', async () => {
          const token = await newUser();
          assert.deepEqual(await list(area, token), []);
          const answer = await upload(area, token, area.sample);
          assert.equal(answer.envelope.code, 200);
          assert.deepEqual(answer.envelope.data, { received: 3, added: 3, altered: 0 });
          const stored = await list(area, token);
          assert.equal(stored.length, 3);
          const ids = stored.map((item) => Number(item['id']));
          // The copy is needed because sort works in place; sorting `ids` itself would compare the
          // array with itself and pass in any order.
          assert.deepEqual(
            ids,
            [...ids].sort((a, b) => a - b),
          );
          // Compares just the keys that were sent, so a stored row may carry more, such as its id.
          // The index pairs row and record, which also proves the upload order.
          for (const [index, record] of area.sample.entries()) {
            for (const [key, value] of Object.entries(record)) {
              assert.deepEqual(stored[index]?.[key], value, `${key} of record ${index}`);
            }
          }
        });

        it('adds nothing on a repeated backup and keeps what the phone dropped', async () => {
          const token = await newUser();
          await upload(area, token, area.sample);
          // Three known records plus the variant of the first make 4 received and 0 added. The
          // variant has to be recognised although its key order or its other fields differ.
          const repeat = await upload(area, token, [...area.sample, ...area.duplicateOfFirst]);
          assert.deepEqual(repeat.envelope.data, { received: 4, added: 0, altered: 0 });
          // This upload leaves out the three stored records and brings one new one. An upload adds
          // and does not replace, so the list ends at 3 + 1 = 4.
          const shorter = await upload(area, token, [...area.distinctFromFirst]);
          assert.deepEqual(shorter.envelope.data, { received: 1, added: 1, altered: 0 });
          assert.equal((await list(area, token)).length, 4);
        });

        it('adds a record repeated inside one upload once', async () => {
          const token = await newUser();
          // The fallback does not come into play, since each area's sample has three records.
          const first = area.sample[0] ?? {};
          // Three copies of one identity arrive together while nothing is stored yet, so the
          // duplicates have to be found within the upload as well as against the table.
          const answer = await upload(area, token, [first, first, ...area.duplicateOfFirst]);
          assert.deepEqual(answer.envelope.data, { received: 3, added: 1, altered: 0 });
        });

        // An empty array is a valid upload with zero counts, whereas a missing field is refused as
        // malformed below.
        it('accepts an empty list', async () => {
          const token = await newUser();
          assert.deepEqual((await upload(area, token, [])).envelope.data, {
            received: 0,
            added: 0,
            altered: 0,
          });
        });

        it("keeps each user's records apart", async () => {
          const owner = await newUser();
          const other = await newUser();
          await upload(area, owner, area.sample);
          assert.deepEqual(await list(area, other), []);
          // The same records are new for another user.
          assert.deepEqual((await upload(area, other, area.sample)).envelope.data, {
            received: 3,
            added: 3,
            altered: 0,
          });
          // The other user's identical upload must neither move nor duplicate the owner's rows.
          assert.equal((await list(area, owner)).length, 3);
        });

        it('needs a session for both endpoints, before reading the body', async () => {
          for (const token of [undefined, '', 'not-a-token']) {
            // For `undefined` the option is left out altogether, so a missing token and an empty
            // one are tested as separate cases.
            const options = token === undefined ? {} : { token };
            const store = await suite.server.post(
              `${area.path}/store`,
              area.body(area.sample),
              options,
            );
            assert.equal(store.status, 401);
            assert.equal(store.envelope.code, 401);
            const index = await suite.server.get(`${area.path}/index`, options);
            assert.equal(index.envelope.code, 401);
          }
          // Larger than the upload limit: refused for the missing session, not for its size.
          const huge = await suite.server.post(`${area.path}/store`, 'x'.repeat(4 * 1024 * 1024));
          // At 4 MiB the body is over this suite's 3 MB upload limit, so a 413 here would mean
          // that size was judged before the session.
          assert.equal(huge.envelope.code, 401);
        });

        it('refuses a malformed upload whole and stores none of it', async () => {
          const token = await newUser();
          // The last two cases put three good records in front of the bad element. The notice has
          // to name record 4, counting from 1, and the good ones must not be kept. The casts get
          // elements past the type checker that `Records` does not allow.
          const cases: [string, Records | string | undefined, RegExp][] = [
            ['no field', undefined, new RegExp(`缺少${area.label}`)],
            ['text that is not JSON', '[{"a":', /不是有效的JSON文本/],
            ['an object instead of an array', '{"mobile":1}', /必须是记录数组/],
            ['a number instead of an array', '42', /必须是记录数组/],
            [
              'an array element that is an array',
              [...area.sample, []] as unknown as Records,
              /第4条记录必须是对象/,
            ],
            [
              'an array element that is null',
              [...area.sample, null] as unknown as Records,
              /第4条记录必须是对象/,
            ],
          ];
          for (const [label, records, msg] of cases) {
            // `undefined` stands for a request without the field: an empty string where the area
            // sends a form, an empty object where it sends JSON.
            const body =
              records === undefined ? (area.path === '/addressList' ? '' : {}) : area.body(records);
            const answer = await suite.server.post(`${area.path}/store`, body, { token });
            // A refused upload keeps HTTP status 200 and carries 400 in the envelope alone, unlike
            // the missing session (401) and the oversized body (413), which show in both.
            assert.equal(answer.status, 200, label);
            assert.equal(answer.envelope.code, 400, label);
            assert.match(answer.envelope.msg, msg, label);
            assertNoFieldName(answer.envelope.msg);
          }
          // One check after the loop covers the whole table, as the cases share a user and a
          // single leaked record would show up here.
          assert.deepEqual(await list(area, token), []);
        });

        it('refuses the field itself when it is not text', async () => {
          const token = await newUser();
          // Sends the array itself under the field instead of its JSON text. This goes out as an
          // object for the address list too, which otherwise uses a form.
          const answer = await suite.server.post(
            `${area.path}/store`,
            { [area.field]: area.sample },
            { token },
          );
          assert.equal(answer.envelope.code, 400);
          assert.match(answer.envelope.msg, /必须是JSON文本/);
        });
      });
    }

    // PostgreSQL text cannot contain NUL, and a lone surrogate has no valid UTF-8 encoding. Such
    // characters are replaced instead of costing the user the record.
    describe('text the database cannot hold', () => {
      // Each area's record with the given text in one of its text fields.
      const withText: [Area, (text: string) => Record<string, unknown>, string][] = [
        [areas[0]!, (text) => ({ mobile: '1', name: text, content: `{"n":"${text}"}` }), 'name'],
        [areas[1]!, (text) => ({ duration: 1, mobile: 1, time: text }), 'time'],
        [areas[2]!, (text) => ({ content: text, mobile: 1, time: 't' }), 'content'],
      ];
      // Replacement is per UTF-16 unit. In the order D83D DE00 the last pair would be one emoji;
      // reversed, both halves are lone and yield two U+FFFD.
      for (const [label, text, stored] of [
        ['a NUL', 'a\u0000b', 'a\uFFFDb'],
        ['a lone high surrogate', 'a\uD83Db', 'a\uFFFDb'],
        ['a lone low surrogate', 'a\uDE00b', 'a\uFFFDb'],
        ['surrogates the wrong way round', '\uDE00\uD83D', '\uFFFD\uFFFD'],
      ] as const) {
        for (const [area, record, field] of withText) {
          it(`${area.path} stores ${label} as U+FFFD and counts the record`, async () => {
            const token = await newUser();
            // The middle record holds a valid surrogate pair and must come back unchanged, so
            // `altered` is 2 of 3. It counts records, not characters: the third has the bad text
            // twice and still adds one.
            const records = [record(text), record('正常 🎉'), record(`${text}-${text}`)];
            const answer = await upload(area, token, records);
            assert.equal(answer.envelope.code, 200, answer.envelope.msg);
            assert.equal(answer.envelope.msg, '备份成功');
            assert.deepEqual(answer.envelope.data, { received: 3, added: 3, altered: 2 });
            const kept = (await list(area, token)).map((row) => row[field]);
            assert.deepEqual(kept, [stored, '正常 🎉', `${stored}-${stored}`]);
          });
        }
      }
    });

    describe('record types', () => {
      // An address list record without `content` is refused, while the call and message samples
      // above are stored with keys missing or null. A key that is present must have the right
      // type: the string '65' is not taken as a number.
      const wrongRecords: [Area, Record<string, unknown>, RegExp][] = [
        [areas[0]!, { mobile: '1', name: 'a', content: 5 }, /第2条记录的内容必须是文本/],
        [areas[0]!, { mobile: '1', name: 'a' }, /第2条记录缺少内容/],
        [areas[0]!, { mobile: 138, name: 'a', content: '{}' }, /第2条记录的号码必须是文本/],
        [areas[0]!, { mobile: '1', name: ['a'], content: '{}' }, /第2条记录的姓名必须是文本/],
        [areas[1]!, { duration: '65', mobile: 1, time: 't' }, /第2条记录的通话时长必须是数字/],
        [areas[1]!, { duration: 1, mobile: '138', time: 't' }, /第2条记录的号码必须是数字/],
        [areas[1]!, { duration: 1, mobile: 1, time: 20260301 }, /第2条记录的时间必须是文本/],
        [areas[2]!, { content: { text: 'hi' }, mobile: 1, time: 't' }, /第2条记录的内容必须是文本/],
        [areas[2]!, { content: 'hi', mobile: true, time: 't' }, /第2条记录的号码必须是数字/],
      ];
      for (const [area, bad, msg] of wrongRecords) {
        it(`${area.path} refuses ${JSON.stringify(bad)}`, async () => {
          const token = await newUser();
          // The valid record comes first, so the notice must say record 2 and the empty list shows
          // that the first was not kept either.
          const answer = await upload(area, token, [area.sample[0] ?? {}, bad]);
          assert.equal(answer.envelope.code, 400);
          assert.match(answer.envelope.msg, msg);
          assertNoFieldName(answer.envelope.msg);
          assert.deepEqual(await list(area, token), []);
        });
      }

      it('refuses a number too large for JSON to hold', async () => {
        const token = await newUser();
        // JSON.parse turns 1e999 into Infinity, which passes a plain number type check but which
        // JSON.stringify would write back as null. The text is written by hand because no
        // JavaScript value serialises to it.
        const answer = await suite.server.post(
          '/callRecord/store',
          { call_info: '[{"duration":1e999}]' },
          { token },
        );
        assert.equal(answer.envelope.code, 400);
      });
    });

    describe('one upload is one transaction', () => {
      it('stores nothing when the database fails part way', async () => {
        const token = await newUser();
        // Makes the database itself reject one row, a failure that validation of the records
        // cannot catch beforehand.
        const trigger =
          target.name === 'sqlite'
            ? `create trigger fail_on_boom before insert on messages when new.content = 'boom'
               begin select raise(abort, 'boom'); end;`
            : `create function fail_on_boom() returns trigger language plpgsql as $$
               begin if new.content = 'boom' then raise exception 'boom'; end if; return new; end $$;
               create trigger fail_on_boom before insert on messages
               for each row execute function fail_on_boom();`;
        await suite.store.exec(trigger);
        // The contents differ because mobile and time are the same throughout, and equal records
        // would collapse into one. With 1,100 good records ahead of the failing one, work
        // committed in smaller pieces would leave rows for the empty-list check to find.
        const records = Array.from({ length: 1200 }, (_, index) => ({
          content: index === 1100 ? 'boom' : `message ${index}`,
          mobile: 10086,
          time: '2026-03-01 09:15:00',
        }));
        const answer = await upload(areas[2]!, token, records);
        assert.equal(answer.status, 500);
        assert.equal(answer.envelope.code, 500);
        // The database's own error text must not reach the user.
        assert.doesNotMatch(answer.envelope.msg, /boom|sql|trigger/i);
        assert.deepEqual(await list(areas[2]!, token), []);
        // The suite's store is shared with the tests that follow, so the trigger has to go. On
        // PostgreSQL it is dropped before the function, because it depends on it.
        await suite.store.exec(
          target.name === 'sqlite'
            ? 'drop trigger fail_on_boom;'
            : 'drop trigger fail_on_boom on messages; drop function fail_on_boom();',
        );
      });
    });

    describe('body limits', () => {
      it('takes an upload above the general limit and refuses one above the upload limit', async () => {
        const token = await newUser();
        // Two MiB is over the general limit of 1 MiB and under the suite's upload limit of 3.
        const big = [{ content: 'y'.repeat(2 * 1024 * 1024), mobile: 1, time: 't' }];
        const accepted = await upload(areas[2]!, token, big);
        assert.equal(accepted.envelope.code, 200);
        // The text alone fills the 3 MiB, so the JSON around it takes the body over the limit.
        const tooBig = [{ content: 'y'.repeat(3 * 1024 * 1024), mobile: 1, time: 't' }];
        const refused = await upload(areas[2]!, token, tooBig);
        assert.equal(refused.status, 413);
        assert.equal(refused.envelope.code, 413);
        // The same holds here at 1 MiB, which shows that the raised limit does not extend to other
        // endpoints.
        const memo = await suite.server.post(
          '/memo/store',
          { content: 'z'.repeat(1024 * 1024) },
          { token },
        );
        assert.equal(memo.envelope.code, 413);
      });
    });
  });
}
