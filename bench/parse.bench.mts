// The app's own record work at phone scale: the call and SMS parses over 100,000 record texts
// and the contact mapping over 10,000 contacts, each beside a plain pass over the same data in
// the same run (cutting each text at "," / writing each contact as JSON).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { reportFigure } from './report.mts';
import { median } from './stats.mts';

const RECORDS = 100_000;
const CONTACTS = 10_000;
const ROUNDS = 9;

const repoRoot = join(import.meta.dirname, '..');

interface RecordFixture {
  record: string;
}

interface PhoneContact {
  id: string;
  name: string;
  displayName: string;
  phoneNumbers: { id: string; label: string; number: string }[];
}

// Loaded by path, so the server's type check does not walk into the app's sources; `npm run bench`
// runs this file under the app's tsconfig, whose `@/` alias those sources import by.
async function appModule<T>(path: string): Promise<T> {
  return (await import(pathToFileURL(join(repoRoot, path)).href)) as T;
}

const { parseCallRecord } = await appModule<{ parseCallRecord: (text: unknown) => object }>(
  'src/backup/callRecordParse.ts',
);
const { parseMessageRecord } = await appModule<{ parseMessageRecord: (text: unknown) => object }>(
  'src/backup/messageRecordParse.ts',
);
const { mailListContactRecord } = await appModule<{
  mailListContactRecord: (contact: PhoneContact) => object;
}>('src/backup/contactRecords.ts');

/** The native module's own records, repeated (with a distinct number each) up to `count`. */
function recordTexts(fixture: string, count: number): string[] {
  const path = join(repoRoot, 'modules', 'sms-info-example', 'fixtures', fixture);
  const records = (JSON.parse(readFileSync(path, 'utf8')) as RecordFixture[]).map((f) => f.record);
  return Array.from({ length: count }, (_, index) =>
    (records[index % records.length] ?? '').replace('number=', `number=${index}`),
  );
}

function phoneContacts(count: number): PhoneContact[] {
  return Array.from({ length: count }, (_, index) => ({
    id: String(index + 1),
    name: `联系人 ${index}`,
    displayName: `联系人 ${index}`,
    phoneNumbers: [
      { id: `${index}-1`, label: 'mobile', number: `138 ${String(index).padStart(4, '0')} 0000` },
      { id: `${index}-2`, label: 'work', number: `0755-${String(index).padStart(8, '0')}` },
    ],
  }));
}

/** Median milliseconds of one pass over `items`, after a warm-up pass. */
function timePass<T>(items: readonly T[], work: (item: T) => unknown): number {
  let sink = 0;
  const pass = () => {
    const started = performance.now();
    for (const item of items) {
      if (work(item) !== undefined) sink += 1;
    }
    return performance.now() - started;
  };
  pass();
  const timings = Array.from({ length: ROUNDS }, pass);
  if (sink === 0) throw new Error('the measured work produced nothing');
  return median(timings);
}

function compare<T>(
  name: string,
  items: readonly T[],
  work: (item: T) => unknown,
  baselineName: string,
  baselineWork: (item: T) => unknown,
): void {
  const baseline = timePass(items, baselineWork);
  const value = timePass(items, work);
  reportFigure({ name, value, unit: 'ms', baselineName, baseline });
}

const cutAtCommas = (text: string) => text.split(',');

compare(
  `parseCallRecord, ${RECORDS.toLocaleString('en-US')} call records`,
  recordTexts('calls.json', RECORDS),
  parseCallRecord,
  'split at ","',
  cutAtCommas,
);
compare(
  `parseMessageRecord, ${RECORDS.toLocaleString('en-US')} SMS records`,
  recordTexts('messages.json', RECORDS),
  parseMessageRecord,
  'split at ","',
  cutAtCommas,
);
compare(
  `contact mapping, ${CONTACTS.toLocaleString('en-US')} contacts`,
  phoneContacts(CONTACTS),
  mailListContactRecord,
  'JSON text of each contact',
  (contact) => JSON.stringify(contact),
);
