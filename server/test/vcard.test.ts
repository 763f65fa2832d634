/*
 * Tests how a stored contact becomes vCard 3.0 text, first escaping and folding alone, then whole
 * cards. The card helper wraps phone content as the JSON text a record holds, and unfolded joins
 * folded lines again, so the expected lists show logical lines in their order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { contactToVCard, escapeText, foldLine } from '../src/export/vcard.ts';

/** The logical lines of a vCard: folds undone, CRLF checked. */
function unfolded(card: string): string[] {
  assert.ok(card.endsWith('\r\n'));
  // With every CRLF pair taken out, a line feed that is left had no carriage return before it.
  assert.equal(card.replace(/\r\n/g, '').includes('\n'), false, 'a bare LF');
  return card
    .replace(/\r\n /g, '')
    .split('\r\n')
    .filter((line) => line !== '');
}

const card = (content: Record<string, unknown>, name = '', mobile = '') =>
  contactToVCard({ name, mobile, content: JSON.stringify(content) });

describe('vCard text', () => {
  for (const [value, escaped] of [
    ['a,b;c\\d', 'a\\,b\\;c\\\\d'],
    ['一\n二\r\n三\r四', '一\\n二\\n三\\n四'],
    ['plain: text', 'plain: text'],
  ] as const) {
    it(`escapes ${JSON.stringify(value)}`, () => assert.equal(escapeText(value), escaped));
  }

  it('folds at 75 octets without splitting a character', () => {
    // 5 + 60 × 3 = 185 octets. The first line can hold 23 of these characters (74 octets); a 24th
    // would end at 77, so the cut must come one octet early instead of inside a character.
    const line = `NOTE:${'张'.repeat(60)}`;
    const folded = foldLine(line).split('\r\n');
    assert.ok(folded.length > 1);
    for (const piece of folded) assert.ok(Buffer.byteLength(piece) <= 75, piece);
    for (const piece of folded.slice(1)) assert.ok(piece.startsWith(' '));
    assert.equal(
      folded.map((piece, index) => (index === 0 ? piece : piece.slice(1))).join(''),
      line,
    );
    assert.equal(foldLine('x'.repeat(75)), 'x'.repeat(75));
    assert.equal(foldLine('x'.repeat(76)), `${'x'.repeat(75)}\r\n x`);
  });

  it('carries the fields of a full phone record', () => {
    const lines = unfolded(
      card({
        displayName: '王, 小明',
        firstName: '小明',
        lastName: '王',
        company: '蓝海; 公司',
        department: '研发',
        jobTitle: '工程师',
        nickname: '明明',
        phoneNumbers: [
          { number: '138 0013 8000', label: 'mobile' },
          { number: '010-1234', label: 'work' },
          { number: '9', label: '自定义' },
          { number: '', label: 'home' },
        ],
        emails: [{ email: 'ming@example.com', label: 'home' }],
        addresses: [{ street: '长安街1号', city: '北京', postalCode: '100000', label: 'work' }],
        urlAddresses: [{ url: 'https://example.com/a,b' }],
        birthday: { day: 5, month: 0, year: 1990 },
        note: '第一行\n第二行',
      }),
    );
    // Months count from 0 in the phone's data, so month 0 becomes 01. The phone number that is
    // empty gives no line, and the custom label 自定义 goes out unchanged as the TYPE.
    assert.deepEqual(lines, [
      'BEGIN:VCARD',
      'VERSION:3.0',
      'FN:王\\, 小明',
      'N:王;小明;;;',
      'NICKNAME:明明',
      'ORG:蓝海\\; 公司;研发',
      'TITLE:工程师',
      'TEL;TYPE=CELL:138 0013 8000',
      'TEL;TYPE=WORK:010-1234',
      'TEL;TYPE=自定义:9',
      'EMAIL;TYPE=INTERNET,HOME:ming@example.com',
      'ADR;TYPE=WORK:;;长安街1号;北京;;100000;',
      'URL:https://example.com/a\\,b',
      'BDAY:1990-01-05',
      'NOTE:第一行\\n第二行',
      'END:VCARD',
    ]);
  });

  // The cases show the order of fallbacks: the content's name stands in for displayName, and the
  // record's name comes last. N keeps its four separators when no name parts are known. The
  // record's numbers are split at commas and carry no TYPE.
  for (const [label, content, name, mobile, expected] of [
    ['name when there is no displayName', { name: '李四' }, 'x', '', ['FN:李四', 'N:;;;;']],
    ["the record's name last", { id: '1' }, '赵六', '', ['FN:赵六', 'N:;;;;']],
    [
      "the record's numbers when the phone listed none",
      { id: '1' },
      '赵六',
      '1380,1390',
      ['FN:赵六', 'N:;;;;', 'TEL:1380', 'TEL:1390'],
    ],
    [
      'a birthday without year',
      { birthday: { day: 31, month: 11 } },
      'a',
      '',
      ['FN:a', 'N:;;;;', 'BDAY:--12-31'],
    ],
  ] as const) {
    it(`takes ${label}`, () => {
      assert.deepEqual(unfolded(card(content, name, mobile)).slice(2, -1), expected);
    });
  }

  it('takes content that is not a JSON object from the record alone', () => {
    const lines = unfolded(contactToVCard({ name: '孙七', mobile: '10086', content: 'not json' }));
    assert.deepEqual(lines.slice(2, -1), ['FN:孙七', 'N:;;;;', 'TEL:10086']);
  });
});
