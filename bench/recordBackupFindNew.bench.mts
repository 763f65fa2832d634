// Finding what is new among 500,000 messages, as a repeated backup does, under `node --jitless`
// (a stand-in for Hermes' interpreter): the app's memory of what it delivered read from its
// file, then each record text's key and its lookup there; against the app's own parse of the
// same texts, which a backup would otherwise run on every one of them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { heldMemoryFiles } from './memoryFiles.mts';
import { underInterpreter } from './jitless.mts';
import { reportFigure } from './report.mts';
import { median } from './stats.mts';

const MESSAGES = 500_000;
const NEW = 100;
const ROUNDS = 3;
const repoRoot = join(import.meta.dirname, '..');

await underInterpreter(import.meta.url, measure);

type Files = ReturnType<typeof heldMemoryFiles>;

interface Memory {
  knows(key: number): boolean;
  delivered(keys: Float64Array, added: number): Promise<void>;
  finish(): Promise<void>;
}

interface MemoryModule {
  DeliveryMemory: {
    open(
      files: Files,
      kind: 'messageRecord',
      format: string,
      holding: { generation: string; count: number },
    ): Promise<Memory>;
  };
}

async function appModule<T>(path: string): Promise<T> {
  return (await import(pathToFileURL(join(repoRoot, path)).href)) as T;
}

async function measure(): Promise<void> {
  Object.assign(globalThis, { __DEV__: false });
  const { DeliveryMemory } = await appModule<MemoryModule>('src/backup/deliveryMemory.ts');
  const { recordKey } = await appModule<{ recordKey: (text: string) => number }>(
    'src/backup/recordKeys.ts',
  );
  const { formatTag } = await appModule<{ formatTag: (kind: string) => string }>(
    'src/backup/recordFormats.ts',
  );
  const { parseMessageRecord } = await appModule<{ parseMessageRecord: (text: unknown) => object }>(
    'src/backup/messageRecordParse.ts',
  );

  const fixturePath = join(repoRoot, 'modules', 'sms-info-example', 'fixtures', 'messages.json');
  const fixtures = (JSON.parse(readFileSync(fixturePath, 'utf8')) as { record: string }[]).map(
    (fixture) => fixture.record,
  );
  const textOf = (index: number) =>
    `{date=#${index} ${(fixtures[index % fixtures.length] ?? '').slice('{date='.length)}`;
  // The phone's store: the delivered ones, and NEW that arrived since, at the top.
  const texts = Array.from({ length: MESSAGES }, (_, index) => textOf(index));
  const delivered = texts.slice(NEW);

  // The memory a full backup left: its keys written slice by slice, as the server took them.
  const format = formatTag('messageRecord');
  const holding = { generation: 'bench', count: delivered.length };
  const files = heldMemoryFiles();
  const first = await DeliveryMemory.open(files, 'messageRecord', format, holding);
  for (let start = 0; start < delivered.length; start += 20_000) {
    const slice = delivered.slice(start, start + 20_000);
    await first.delivered(Float64Array.from(slice, recordKey), slice.length);
  }
  await first.finish();

  const findTimes: number[] = [];
  const parseTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    let started = performance.now();
    const memory = await DeliveryMemory.open(files, 'messageRecord', format, holding);
    let found = 0;
    for (const text of texts) {
      if (!memory.knows(recordKey(text))) found += 1;
    }
    await memory.finish();
    findTimes.push(performance.now() - started);
    if (found !== NEW) throw new Error(`found ${found} new messages, not ${NEW}`);

    started = performance.now();
    for (const text of texts) parseMessageRecord(text);
    parseTimes.push(performance.now() - started);
  }

  const count = MESSAGES.toLocaleString('en-US');
  reportFigure({
    name: `repeated backup (jitless): finding the ${NEW} new among ${count} messages (median of ${ROUNDS})`,
    value: median(findTimes),
    unit: 'ms',
    baselineName: `the app's parse of the ${count} messages`,
    baseline: median(parseTimes),
  });
}
