import { stringify, type Options } from 'csv-stringify/sync';

export type CsvValue = string | number | null;

/** A phone number in international form: a spreadsheet reads it as a number, never a formula. */
const PHONE_NUMBER = /^\+\d+$/;

// RFC 4180: CRLF between records; a field with a comma, quote, CR or LF is
// quoted. The library quotes the first two on its own, the line breaks only
// when they equal the record delimiter, hence the match. Anyone can text the
// user, so a text a spreadsheet would run as a formula gets a leading "'"
// (OWASP's advice); numbers, and phone numbers written with "+", stay as they are.
const OPTIONS: Options = {
  record_delimiter: 'windows',
  quoted_match: /[\r\n]/,
  escape_formulas: true,
  cast: {
    string: (value) =>
      value.startsWith('+') && PHONE_NUMBER.test(value) ? { value, escape_formulas: false } : value,
  },
};

/**
 * The CSV text of a table, a page at a time: the header (after a byte-order
 * mark, so spreadsheet programs read the text as UTF-8), then each page.
 */
export async function* csvText(
  columns: readonly string[],
  pages: AsyncIterable<CsvValue[][]>,
): AsyncGenerator<string> {
  yield stringify([columns], { ...OPTIONS, bom: true });
  for await (const rows of pages) {
    if (rows.length > 0) yield stringify(rows, OPTIONS);
  }
}
