import { callFixtures, messageFixtures } from '@/testing/recordFixtures';
import { parseCallRecord } from './callRecordParse';
import { parseMessageRecord } from './messageRecordParse';
import { RECORD_FORMATS } from './recordFormats';
import { recordKey } from './recordKeys';

/**
 * What the parse makes of the module's own fixtures, pinned beside the format's version. When
 * this changes, the records the server holds are no longer what the phone would send: raise
 * the version in RECORD_FORMATS (every phone then sends every record once in the new form),
 * then pin both here.
 */
const PINNED = {
  callRecord: { version: 1, parsed: 'ee72ca1b1d332220' },
  messageRecord: { version: 1, parsed: '692c24e87df3fe3f' },
};

const fingerprint = (records: readonly object[]) =>
  Array.from(new Uint8Array(Float64Array.of(recordKey(JSON.stringify(records))).buffer))
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('');

describe('the record formats', () => {
  it.each([
    ['callRecord', callFixtures().map((fixture) => parseCallRecord(fixture.record))],
    [
      'messageRecord',
      [
        ...messageFixtures().map((fixture) => parseMessageRecord(fixture.record)),
        // The module's fixtures predate the read flag.
        parseMessageRecord('{date=好的,number=10086,dateColumn=2026-03-01 09-15-00,type=1,read=0}'),
      ],
    ],
  ] as const)('%s: the version and fields name what the parse makes of a text', (kind, records) => {
    expect({ version: RECORD_FORMATS[kind].version, parsed: fingerprint(records) }).toEqual(
      PINNED[kind],
    );
    const fields = new Set(records.flatMap((record) => Object.keys(record)));
    expect([...fields].sort()).toEqual([...RECORD_FORMATS[kind].fields].sort());
  });
});
