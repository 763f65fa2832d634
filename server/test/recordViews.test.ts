/*
 * Tests the read-only views over a stored backup: conversations, the messages of one conversation,
 * and search in messages, calls and contacts. Tests sign in a new user and upload records through
 * the store routes, then read them back through a view, usually following its cursors to the end.
 * A fresh account each time keeps results apart although the database is shared. One test calls
 * the search function directly to control how many rows it reads at a time, and the last group
 * compares view rows with those of the page route, field by field.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PAGE_LIST_BYTES } from '../src/http/pageQuery.ts';
import { PREVIEW_CHARS } from '../src/store/conversations.ts';
import { searchPage } from '../src/store/recordSearch.ts';
import { databaseTargets } from './support/databases.ts';
import { form, numbersUnder, suiteFor } from './support/harness.ts';

type Row = Record<string, unknown>;

/**
 * A flattened envelope. A null next means there is no further page, and refused requests have an
 * empty list.
 */
interface ViewAnswer {
  code: number;
  msg: string;
  list: Row[];
  next: string | null;
}

/**
 * The mobile is derived from the digits of the number: +8613912345678 gives 8613912345678, while a
 * sender's name such as Taobao has no digits, gives 0 and so becomes null.
 */
const message = (time: string | null, number: string | null, content: string, type = 1) => ({
  time,
  mobile: number === null ? null : Number(number.replace(/\D/g, '')) || null,
  content,
  number,
  type,
  read: 1,
});

/** One user's inbox: a number written two ways, an older record of it, a sender's name. */
const INBOX = [
  message('2026-03-01 09:00:00', '+8613912345678', '晚上一起吃饭？\n老地方'),
  message('2026-03-01 09:05:00', '13912345678', '好的', 2),
  { time: '2026-02-28 20:00:00', mobile: 8613912345678, content: '明天见' },
  message('2026-03-02 08:00:00', '10086', '您的话费余额不足'),
  message('2026-02-01 12:00:00', 'Taobao', `您的快递已发出${'。'.repeat(200)}`),
  message(null, '10086', '没有时间的短信'),
];

for (const target of databaseTargets()) {
  describe(`backup views on ${target.name}`, () => {
    const suite = suiteFor(target);
    const newMobile = numbersUnder('132');

    async function newUser() {
      const mobile = newMobile();
      const token = await suite.server.signIn(mobile);
      // The id is read from the database because the test that calls searchPage directly needs it,
      // and the sign-in gives only a token.
      const user = await suite.server.database.db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      return { token, userId: user.id, mobile };
    }

    // Contacts are sent as a form and the other kinds as an object. The check at the end stops a
    // test whose records were refused, which would otherwise fail later with a puzzling empty
    // list.
    async function store(path: string, field: string, records: Row[], token: string) {
      const answer = await suite.server.post(
        `${path}/store`,
        path === '/addressList'
          ? form({ [field]: JSON.stringify(records) })
          : { [field]: JSON.stringify(records) },
        { token },
      );
      assert.equal(answer.envelope.code, 200, answer.envelope.msg);
    }

    async function view(url: string, token: string): Promise<ViewAnswer> {
      const { envelope } = await suite.server.get(url, { token });
      // A refusal may carry null data, so an empty page stands in and tests can compare the code
      // and message without a crash.
      const data = (envelope.data ?? { list: [], next: null }) as { list: Row[]; next: string };
      return { code: envelope.code, msg: envelope.msg, list: data.list, next: data.next };
    }

    /** Every page of a view, following its cursors. */
    async function allPages(url: string, token: string) {
      const pages: Row[][] = [];
      let next: string | null = null;
      do {
        const separator = url.includes('?') ? '&' : '?';
        // The cursor goes into the address exactly as it was received, so the server must give one
        // that needs no escaping in a query.
        const cursor: string = next === null ? '' : `${separator}after=${next}`;
        const page = await view(`${url}${cursor}`, token);
        // A refused page also has a null next and would look like the last one, so the code is
        // checked on every round.
        assert.equal(page.code, 200, page.msg);
        pages.push(page.list);
        next = page.next;
      } while (next !== null);
      return pages;
    }

    async function withInbox() {
      const user = await newUser();
      await store('/messageRecord', 'message_info', INBOX, user.token);
      return user;
    }

    describe('conversations', () => {
      // The first count includes the message without a time. The second joins three spellings of
      // one number: with +86, without it, and an older record that has only a numeric mobile. The
      // third text is 207 characters long before it is cut to the preview length.
      const expected = [
        {
          number: '10086',
          time: '2026-03-02 08:00:00',
          type: 1,
          text: '您的话费余额不足',
          count: 2,
        },
        { number: '13912345678', time: '2026-03-01 09:05:00', type: 2, text: '好的', count: 3 },
        {
          number: 'Taobao',
          time: '2026-02-01 12:00:00',
          type: 1,
          text: `您的快递已发出${'。'.repeat(200)}`.slice(0, PREVIEW_CHARS),
          count: 1,
        },
      ];

      it('groups messages by number, latest first, with the last one’s first line and the count', async () => {
        const { token } = await withInbox();
        const answer = await view('/messageRecord/conversations', token);
        assert.deepEqual(answer.list, expected);
        assert.equal(answer.next, null);
      });

      it('pages through them with a cursor, each once', async () => {
        const { token } = await withInbox();
        const pages = await allPages('/messageRecord/conversations?limit=1', token);
        assert.deepEqual(pages.flat(), expected);
        // With a limit of 1 this also shows that no empty page follows the last conversation.
        assert.ok(pages.every((page) => page.length === 1));
      });

      it('lists none for an account without messages', async () => {
        const { token } = await newUser();
        assert.deepEqual(await view('/messageRecord/conversations', token), {
          code: 200,
          msg: '操作成功',
          list: [],
          next: null,
        });
      });
    });

    describe('a conversation', () => {
      it('lists its messages newest first as pages list them, one without a time last', async () => {
        const { token } = await withInbox();
        const pages = await allPages(
          '/messageRecord/conversation?number=13912345678&limit=2',
          token,
        );
        // Asking for the number without +86 finds all three records. With two a page the cursor
        // has to carry on from the second to the oldest, which has no number field of its own.
        assert.deepEqual(
          pages.map((page) => page.map((row) => row['content'])),
          [['好的', '晚上一起吃饭？\n老地方'], ['明天见']],
        );
        const [sent] = pages[0] ?? [];
        // Object.keys keeps insertion order, so this checks the order of the fields as well as
        // their names.
        assert.deepEqual(Object.keys(sent ?? {}), [
          'id',
          'mobile',
          'time',
          'content',
          'number',
          'type',
          'read',
        ]);
        // One message a page puts the cursor between a message with a time and one without, where
        // comparing times alone could lose the second.
        const other = await allPages('/messageRecord/conversation?number=10086&limit=1', token);
        assert.deepEqual(
          other.flat().map((row) => row['content']),
          ['您的话费余额不足', '没有时间的短信'],
        );
      });

      it("shows nobody else's messages, and none of a number the user never wrote with", async () => {
        // The inbox belongs to another account, whose token is not used. It makes sure that
        // messages of this number exist to be left out.
        await withInbox();
        const { token } = await newUser();
        const answer = await view('/messageRecord/conversation?number=13912345678', token);
        assert.deepEqual(answer.list, []);
      });

      it('cuts a page by its bytes, a bigger message alone', async () => {
        const { token } = await newUser();
        // The character takes three bytes in UTF-8, so each text is slightly over half the page
        // limit. With a limit of 600 bytes it would be 110 characters, or 330 bytes: one fits, two
        // do not. Three messages therefore need three pages, though no limit on rows was given.
        const big = '长'.repeat(Math.ceil(PAGE_LIST_BYTES / 3 / 2) + 10);
        await store(
          '/messageRecord',
          'message_info',
          [1, 2, 3].map((index) => message(`2026-03-0${index} 10:00:00`, '10086', big)),
          token,
        );
        const pages = await allPages('/messageRecord/conversation?number=10086', token);
        assert.deepEqual(
          pages.map((page) => page.length),
          [1, 1, 1],
        );
      });

      it('refuses a request without a number or with a cursor it never gave', async () => {
        const { token } = await withInbox();
        // The cursors are tried on both routes that list messages, and the limit of 0 lies just
        // below the allowed range.
        for (const [url, msg] of [
          ['/messageRecord/conversation', '缺少号码'],
          ['/messageRecord/conversation?number=10086&after=abc', '分页位置无效，请从头读取'],
          ['/messageRecord/conversations?after=WyJ4Il0', '分页位置无效，请从头读取'],
          ['/messageRecord/conversation?number=10086&limit=0', '每页条数须为1到2000之间的整数'],
        ] as const) {
          const answer = await view(url, token);
          assert.deepEqual([answer.code, answer.msg], [400, msg], url);
        }
      });
    });

    describe('search', () => {
      // The second contact holds two numbers in one field. The query 0755-8888 must find the
      // second of them, with its hyphen ignored.
      const contacts = [
        { mobile: '13800138000', name: '张伟', content: '{"name":"张伟"}' },
        { mobile: '13912345678,075588886666', name: '李娜 Lina', content: '{"name":"李娜"}' },
      ];
      const calls = [
        { mobile: 13912345678, time: '2026-03-01 09:00:00', duration: 5, number: '13912345678' },
        { mobile: 10086, time: '2026-03-01 10:00:00', duration: 0, number: '10086', type: 3 },
      ];
      // Each row holds the route, the query, the field to compare and its expected values. The
      // query 100% finds nothing, though a percent sign taken as an SQL wildcard would match
      // 10086. The query 139 1234 ignores its space and finds all three spellings, in the order
      // they were stored and not by time.
      const cases: [string, string, string, unknown[]][] = [
        ['/messageRecord', '余额', 'content', ['您的话费余额不足']],
        ['/messageRecord', '一起吃饭', 'content', ['晚上一起吃饭？\n老地方']],
        ['/messageRecord', '139 1234', 'content', ['晚上一起吃饭？\n老地方', '好的', '明天见']],
        ['/messageRecord', 'taobao', 'number', ['Taobao']],
        ['/messageRecord', '100%', 'content', []],
        ['/addressList', '李娜', 'name', ['李娜 Lina']],
        ['/addressList', 'lina', 'name', ['李娜 Lina']],
        ['/addressList', '0755-8888', 'name', ['李娜 Lina']],
        ['/callRecord', '10086', 'number', ['10086']],
        ['/callRecord', '1391', 'number', ['13912345678']],
      ];
      for (const [path, q, field, found] of cases) {
        it(`${path} finds "${q}" by name, number or text`, async () => {
          const { token } = await withInbox();
          // All three kinds are stored for each case, so the call search for 10086 must return the
          // call alone although messages with that number exist too.
          await store('/addressList', 'mobile_info', contacts, token);
          await store('/callRecord', 'call_info', calls, token);
          const pages = await allPages(`${path}/search?q=${encodeURIComponent(q)}`, token);
          assert.deepEqual(
            pages.flat().map((row) => row[field]),
            found,
          );
        });
      }

      it('says which conversation a message it found belongs to', async () => {
        const { token } = await withInbox();
        const [found] = (await view('/messageRecord/search?q=明天', token)).list;
        // The message found has no number of its own, only the mobile 8613912345678. Its
        // conversation must be named without the country code, or opening it below would not lead
        // back to the message.
        assert.equal(found?.['conversation'], '13912345678');
        const opened = await view(
          `/messageRecord/conversation?number=${String(found?.['conversation'])}`,
          token,
        );
        assert.ok(opened.list.some((row) => row['id'] === found?.['id']));
      });

      it('reads the account a window at a time, going on where the window ended', async () => {
        const { userId } = await withInbox();
        const db = suite.server.database.db;
        // The last argument is the window, the number of rows read per call, here 2. The limit of
        // 10 results and the byte limit are too high to end a page of this inbox.
        const search = (afterId: number) =>
          searchPage(
            db,
            suite.server.database.dialect,
            'messages',
            userId,
            '10086',
            afterId,
            10,
            PAGE_LIST_BYTES,
            2,
          );
        const seen: unknown[] = [];
        let after: number | null = 0;
        let requests = 0;
        // An empty page does not end the search: the first window holds no match, and only a null
        // nextAfter says that the rows have run out.
        while (after !== null) {
          const page = await search(after);
          // Items come as JSON text, one for each row, and are parsed here only to compare their
          // content.
          seen.push(...page.items.map((item) => (JSON.parse(item) as Row)['content']));
          after = page.nextAfter;
          requests += 1;
        }
        // The matches are the fourth and sixth rows, so the four windows give none, one, one and
        // none.
        assert.deepEqual(seen, ['您的话费余额不足', '没有时间的短信']);
        // Six rows, two a window: the third window ends at the last row, and a fourth finds it.
        assert.equal(requests, 4);
      });

      it('finds nothing once the backup is cleared', async () => {
        const { token, mobile } = await withInbox();
        // Clearing needs a code sent to the account's own number besides the session token.
        const captcha = await suite.server.sendCode(mobile);
        const cleared = await suite.server.post('/messageRecord/clear', { captcha }, { token });
        assert.equal(cleared.envelope.code, 200);
        assert.deepEqual((await view('/messageRecord/search?q=余额', token)).list, []);
        // The conversation list is checked as well as the search, so neither view may go on
        // showing cleared messages.
        assert.deepEqual((await view('/messageRecord/conversations', token)).list, []);
      });

      it('asks for a text', async () => {
        const { token } = await newUser();
        // Two encoded spaces count as no text, and 101 characters is one over the limit named in
        // the message.
        for (const [q, msg] of [
          ['', '请输入搜索内容'],
          ['%20%20', '请输入搜索内容'],
          [encodeURIComponent('字'.repeat(101)), '搜索内容最多100个字'],
        ] as const) {
          const answer = await view(`/callRecord/search?q=${q}`, token);
          assert.deepEqual([answer.code, answer.msg], [400, msg]);
        }
      });
    });

    describe('a row as a view lists it', () => {
      /** Texts JSON must escape, or may pass as they are, beside plain ones. */
      const tricky = '引号"反斜杠\\换行\n制表\t\u0001\u001f\u007f\u2028😀</script>';
      const big = `${tricky}${'长'.repeat(2000)}`;
      // The mobiles cover a fraction, a whole number beyond the range JavaScript counts exactly (2
      // ** 60), one too large for a 64-bit integer that JSON writes with an exponent (1e21), and
      // an ordinary one. Every content starts with the same word, so one search can find them all.
      const messages = [
        { ...message('2026-03-01 09:00:00', '10086', `标记${tricky}`), mobile: 1.5 },
        { ...message(`2026-03-02 "${tricky}"`, '10086', `标记${big}`, 2), read: 0 },
        {
          time: '2026-03-03 09:00:00',
          mobile: 2 ** 60,
          content: '标记',
          number: '10086',
        },
        { ...message('2026-03-04 09:00:00', '10086', '标记'), mobile: 1e21 },
        { ...message('2026-03-05 09:00:00', '10086', '标记'), mobile: 8613912345678 },
      ];
      const calls = [
        { mobile: 10086, time: `2026-03-01 ${tricky}`, duration: 1.25, number: `10086${tricky}` },
        { mobile: 1e21, time: '2026-03-02 09:00:00', duration: 0, number: '10086', type: 5 },
      ];
      const contacts = [{ mobile: `10086${tricky}`, name: `标记${tricky}`, content: big }];

      /** The rows as `/page` lists them, by id. */
      async function paged(path: string, token: string): Promise<Map<unknown, Row>> {
        // Reads a single page at the highest limit allowed and follows no cursor, so the tests
        // stay well below 2000 records. Keying by id lets rows be compared although the views
        // order them differently.
        const page = await view(`${path}/page?limit=2000`, token);
        assert.equal(page.code, 200, page.msg);
        return new Map(page.list.map((row) => [row['id'], row]));
      }

      it('gives each message exactly as a page of the backup does, however its texts and numbers look', async () => {
        const { token } = await newUser();
        await store('/messageRecord', 'message_info', messages, token);
        const pages = await paged('/messageRecord', token);
        // If two rows shared an id or one were missing, the map would be smaller than the upload
        // and the comparisons below would prove less.
        assert.equal(pages.size, messages.length);
        const opened = (
          await allPages('/messageRecord/conversation?number=10086&limit=2', token)
        ).flat();
        const found = (
          await allPages(`/messageRecord/search?q=${encodeURIComponent('标记')}`, token)
        ).flat();
        assert.equal(opened.length, messages.length);
        assert.equal(found.length, messages.length);
        for (const row of opened) assert.deepEqual(row, pages.get(row['id']));
        // Search rows carry the conversation in addition, so it is checked and taken off before
        // the rest must equal the page's row.
        for (const { conversation, ...row } of found) {
          assert.equal(conversation, '10086');
          assert.deepEqual(row, pages.get(row['id']));
        }
        // Newest first, the three plain texts of March 5, 4 and 3 come before the long one of
        // March 2 and the one of March 1. This order must hold although one time has odd
        // characters after its date.
        assert.deepEqual(
          opened.map((row) => row['content']),
          ['标记', '标记', '标记', `标记${big}`, `标记${tricky}`],
        );
        // A whole number is written as one, as a page writes it, not as a real ("….0").
        const raw = await suite.server.inject(
          'GET',
          '/messageRecord/conversation?number=10086',
          undefined,
          { token },
        );
        // Parsed JSON cannot tell 8613912345678.0 from 8613912345678, so the raw text is matched.
        // The comma or brace must follow the last digit directly, while a space on either side of
        // the colon is allowed.
        assert.match(raw.body, /"mobile" ?: ?8613912345678[,}]/);
      });

      it('gives calls and contacts exactly as a page of the backup does', async () => {
        const { token } = await newUser();
        await store('/callRecord', 'call_info', calls, token);
        await store('/addressList', 'mobile_info', contacts, token);
        for (const [path, q, count] of [
          ['/callRecord', '10086', calls.length],
          ['/addressList', '标记', contacts.length],
        ] as const) {
          const pages = await paged(path, token);
          const found = (await allPages(`${path}/search?q=${encodeURIComponent(q)}`, token)).flat();
          // The count is checked first, because the loop after it would pass without comparing
          // anything if the search found no rows.
          assert.equal(found.length, count, path);
          for (const row of found) assert.deepEqual(row, pages.get(row['id']), path);
        }
      });
    });

    // The requests carry no token and are otherwise well formed, so the 401 must come from the
    // missing session and not from a bad number or query.
    it('answers each view only within a session', async () => {
      for (const url of [
        '/messageRecord/conversations',
        '/messageRecord/conversation?number=10086',
        '/messageRecord/search?q=x',
        '/callRecord/search?q=x',
        '/addressList/search?q=x',
      ]) {
        const answer = await suite.server.get(url);
        assert.equal(answer.status, 401, url);
      }
    });
  });
}
