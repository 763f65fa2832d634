/*
 * Runs scripted sequences of memo saves and message uploads against a server whose limits are set
 * low, 1 MB for memos and 2 MB for the account, and checks which ones are refused and with what
 * text. Each case signs in a new number, so its sums start from an empty account, and its steps
 * run in order because each one builds on what the earlier ones stored. The ids of added memos are
 * collected along the way, both to address later edits and to check the final list.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { databaseTargets } from './support/databases.ts';
import { numbersUnder, suiteFor } from './support/harness.ts';

/** A memo of `chars` characters, three UTF-8 bytes each. */
const memoOf = (chars: number) => '备'.repeat(chars);
/**
 * At three bytes a character, a memo this long takes 300,000 bytes, so three fit under the 1 MB
 * cap and a fourth does not.
 */
const MAX_CHARS = 100_000;

const OVER_MEMO_CAP = '备忘录总量已达上限（1MB），请删除部分备忘录后再保存';
const OVER_QUOTA = '账户存储空间不足（上限2MB），备忘录未保存';
const TOO_LONG = '备忘录内容不能超过10万字';

/**
 * `edit` is a position among the ids collected so far, not a memo id, and a refused add takes no
 * position.
 */
type Step =
  | { add: number; msg: string }
  | { edit: number; to: number; msg: string }
  | { messages: number; code: number };

for (const target of databaseTargets()) {
  describe(`memo limits on ${target.name}`, () => {
    const suite = suiteFor(target, { env: { MEMO_TOTAL_MB: '1', ACCOUNT_QUOTA_MB: '2' } });
    const newMobile = numbersUnder('133');

    // In the second case three memos make 900,000 bytes, the 30,000-character one brings them to
    // 990,000, and growing it to 60,000 would make 1,080,000, over the cap. In the last, 900,000
    // plus 12 messages of 100,000 is 2,100,000, just past 2 MB, while 8 messages make 1,700,000
    // and fit.
    const cases: [string, Step[]][] = [
      [
        'one memo is at most 100,000 characters',
        [
          { add: MAX_CHARS + 1, msg: TOO_LONG },
          { add: MAX_CHARS, msg: '添加成功' },
          { edit: 0, to: MAX_CHARS + 1, msg: TOO_LONG },
        ],
      ],
      [
        'memos in all stay within their own cap, however they grow',
        [
          { add: MAX_CHARS, msg: '添加成功' },
          { add: MAX_CHARS, msg: '添加成功' },
          { add: MAX_CHARS, msg: '添加成功' },
          { add: MAX_CHARS, msg: OVER_MEMO_CAP },
          { add: 30_000, msg: '添加成功' },
          { edit: 3, to: 60_000, msg: OVER_MEMO_CAP },
          // A write that does not grow them always passes.
          { edit: 3, to: 10, msg: '编辑成功' },
          { edit: 0, to: MAX_CHARS, msg: '编辑成功' },
        ],
      ],
      [
        'memos and backups share the account quota',
        [
          // About 1.9 MB of messages.
          { messages: 19, code: 200 },
          { add: MAX_CHARS, msg: OVER_QUOTA },
          { add: 1000, msg: '添加成功' },
          { edit: 0, to: MAX_CHARS, msg: OVER_QUOTA },
        ],
      ],
      [
        'an upload is refused when memos took the space',
        [
          { add: MAX_CHARS, msg: '添加成功' },
          { add: MAX_CHARS, msg: '添加成功' },
          { add: MAX_CHARS, msg: '添加成功' },
          { messages: 12, code: 400 },
          { messages: 8, code: 200 },
        ],
      ],
    ];

    for (const [label, steps] of cases) {
      it(label, async () => {
        const token = await suite.server.signIn(newMobile());
        const ids: number[] = [];
        let batch = 0;
        for (const step of steps) {
          if ('messages' in step) {
            // 100 KB of text each.
            const records = Array.from({ length: step.messages }, (_, index) => ({
              content: 'm'.repeat(100_000),
              mobile: 10086,
              time: `2026-03-01 ${batch} ${index}`,
            }));
            // Advances after a refused upload too, so the record times of one upload differ from
            // those of another.
            batch += 1;
            const answer = await suite.server.post(
              '/messageRecord/store',
              { message_info: JSON.stringify(records) },
              { token },
            );
            assert.equal(answer.envelope.code, step.code, answer.envelope.msg);
            continue;
          }
          const fields =
            'add' in step
              ? { content: memoOf(step.add) }
              : { content: memoOf(step.to), id: ids[step.edit] };
          const answer = await suite.server.post('/memo/store', fields, { token });
          assert.equal(answer.envelope.msg, step.msg, JSON.stringify(step));
          const added = answer.envelope.data as { id?: number } | null;
          // Only a successful add may answer with an id. One from an edit would make `ids` longer
          // than the list it is compared with below.
          if (typeof added?.id === 'number') ids.push(added.id);
        }
        // Whatever was refused, the list still reads whole.
        const list = await suite.server.get('/memo/index', { token });
        assert.equal(list.envelope.code, 200);
        assert.equal((list.envelope.data as unknown[]).length, ids.length);
      });
    }
  });
}
