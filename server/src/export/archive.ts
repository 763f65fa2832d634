import { Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import type { Db } from '../store/db.ts';
import { rowPages } from '../store/pages.ts';
import type { UserRow } from '../store/users.ts';
import { chinaDateTime, chinaDay, chinaIsoTime } from './chinaTime.ts';
import { csvText, type CsvValue } from './csv.ts';
import { contactToVCard } from './vcard.ts';

async function* mapPages<T, R>(pages: AsyncIterable<T[]>, map: (row: T) => R): AsyncGenerator<R[]> {
  for await (const page of pages) yield page.map(map);
}

async function* vcardText(db: Db, userId: number): AsyncGenerator<string> {
  for await (const page of rowPages(db, 'contacts', userId)) {
    yield page.map(contactToVCard).join('');
  }
}

/** The JSON a contact's stored text holds, as sent; a text that is not JSON stays a string. */
function contactJson(content: string): string {
  try {
    JSON.parse(content);
    return content;
  } catch {
    return JSON.stringify(content);
  }
}

/** A JSON array of the stored contacts. */
async function* contactsJson(db: Db, userId: number): AsyncGenerator<string> {
  let separator = '[\n';
  for await (const page of rowPages(db, 'contacts', userId)) {
    for (const contact of page) {
      yield `${separator}${contactJson(contact.content)}`;
      separator = ',\n';
    }
  }
  yield separator === '[\n' ? '[]\n' : '\n]\n';
}

function accountJson(user: UserRow): Buffer {
  const account = {
    mobile: user.mobile,
    name: user.reality_name,
    created_at: chinaIsoTime(user.created_at),
  };
  return Buffer.from(`${JSON.stringify(account, null, 2)}\n`);
}

export function exportFileName(user: UserRow, now: number): string {
  return `marnowel-${user.mobile}-${chinaDay(now)}.zip`;
}

/**
 * The account's data as a zip, written while it is read: each entry is
 * produced page by page only when the archive reaches it.
 */
export function exportArchive(db: Db, user: UserRow, now: number): Readable {
  const zip = new ZipFile();
  const options = { mtime: new Date(now) };
  const entry = (name: string, produce: () => AsyncIterable<string>) => {
    zip.addReadStreamLazy(name, options, (done) => done(null, Readable.from(produce())));
  };
  entry('contacts.vcf', () => vcardText(db, user.id));
  entry('contacts.json', () => contactsJson(db, user.id));
  entry('calls.csv', () =>
    csvText(
      ['time', 'mobile', 'duration', 'number', 'type'],
      mapPages(rowPages(db, 'calls', user.id), (call): CsvValue[] => [
        call.time,
        call.mobile,
        call.duration,
        call.number,
        call.type,
      ]),
    ),
  );
  entry('messages.csv', () =>
    csvText(
      ['time', 'mobile', 'content', 'number', 'type', 'read'],
      mapPages(rowPages(db, 'messages', user.id), (message): CsvValue[] => [
        message.time,
        message.mobile,
        message.content,
        message.number,
        message.type,
        message.read,
      ]),
    ),
  );
  entry('memos.csv', () =>
    csvText(
      ['time', 'content'],
      mapPages(rowPages(db, 'memos', user.id), (memo): CsvValue[] => [
        chinaDateTime(memo.time * 1000),
        memo.content,
      ]),
    ),
  );
  zip.addBuffer(accountJson(user), 'account.json', options);
  zip.end();

  const output = Readable.from(zip.outputStream);
  // A read that fails half-way cuts the download, so a broken file is never taken for whole.
  zip.on('error', (error: Error) => output.destroy(error));
  return output;
}
