// A 500,000-message backup through the app's own paged backup (read a page, parse it, send it in
// slices) under `node --jitless`, a stand-in for Hermes' interpreter, with an in-memory phone and
// an upload sink in place of the native module and the server. Two figures: the longest stretch
// of JS work without a yield, against parsing one page of records; and the growth of the live
// heap, against the largest slice's body.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { getHeapStatistics } from 'node:v8';

import { underInterpreter } from './jitless.mts';
import { reportFigure } from './report.mts';
import { median } from './stats.mts';

const MESSAGES = 500_000;
const repoRoot = join(import.meta.dirname, '..');

await underInterpreter(import.meta.url, measure, ['--expose-gc']);

interface RecordFixture {
  record: string;
}

type Page = { records: string[]; next: string | null };
type UploadResult = { kind: 'ok'; data: unknown };

interface Engine {
  RECORD_PAGE_SIZE: number;
  backUpRecords(
    bridge: {
      countRecords(store: string): Promise<number>;
      readRecordPage(store: string, cursor: string | null, size: number): Promise<Page>;
    },
    plan: {
      store: 'sms';
      parse(text: unknown): object;
      upload: {
        shape: unknown;
        send(slice: { body: string; bytes: number }): Promise<UploadResult>;
      };
    },
    onProgress: (sent: number, total: number) => void,
  ): Promise<{ kind: string; sent: number }>;
}

// Loaded by path, as bench/parse.bench.mts does; the app's modules read `__DEV__`.
async function appModule<T>(path: string): Promise<T> {
  return (await import(pathToFileURL(join(repoRoot, path)).href)) as T;
}

async function measure(): Promise<void> {
  Object.assign(globalThis, { __DEV__: false });
  const engine = await appModule<Engine>('src/backup/recordBackup.ts');
  const { parseMessageRecord } = await appModule<{ parseMessageRecord: (text: unknown) => object }>(
    'src/backup/messageRecordParse.ts',
  );
  const { jsonListShape } = await appModule<{ jsonListShape: (field: string) => unknown }>(
    'src/api/uploadSlices.ts',
  );

  const fixturePath = join(repoRoot, 'modules', 'sms-info-example', 'fixtures', 'messages.json');
  const fixtures = (JSON.parse(readFileSync(fixturePath, 'utf8')) as RecordFixture[]).map(
    (fixture) => fixture.record,
  );
  // The phone makes each page when asked, so the bench's heap holds none of the store.
  const recordAt = (index: number) =>
    `{date=#${index} ${(fixtures[index % fixtures.length] ?? '').slice('{date='.length)}`;
  const pageFrom = (start: number, size: number): Page => {
    const end = Math.min(start + size, MESSAGES);
    const records = Array.from({ length: end - start }, (_, offset) => recordAt(start + offset));
    return { records, next: end < MESSAGES ? String(end) : null };
  };
  // A native module answers on a later turn, as does the network.
  const later = <T,>(value: () => T) =>
    new Promise<T>((resolve) => setImmediate(() => resolve(value())));

  async function backup(watch: { onTurn?: () => void; onBody?: (bytes: number) => void }) {
    let largestBody = 0;
    const bridge = {
      countRecords: () => later(() => MESSAGES),
      readRecordPage: (_store: string, cursor: string | null, size: number) =>
        later(() => pageFrom(cursor === null ? 0 : Number(cursor), size)),
    };
    const plan = {
      store: 'sms' as const,
      parse: parseMessageRecord,
      upload: {
        shape: jsonListShape('message_info'),
        send: ({ body, bytes }: { body: string; bytes: number }) => {
          if (body.length === 0) throw new Error('an empty body');
          largestBody = Math.max(largestBody, bytes);
          watch.onBody?.(bytes);
          return later((): UploadResult => ({ kind: 'ok', data: null }));
        },
      },
    };
    // Each turn of the event loop the backup leaves free runs this, once.
    let running = true;
    const tick = () => {
      watch.onTurn?.();
      if (running) setImmediate(tick);
    };
    setImmediate(tick);
    const outcome = await engine.backUpRecords(bridge, plan, () => undefined);
    running = false;
    if (outcome.kind !== 'answered' || outcome.sent !== MESSAGES) {
      throw new Error(`the backup ended ${JSON.stringify(outcome)}`);
    }
    return largestBody;
  }

  // Baseline: one page of the same records through the app's parse, timed alone.
  const pageTimes: number[] = [];
  for (let start = 0; start < 200 * engine.RECORD_PAGE_SIZE; start += engine.RECORD_PAGE_SIZE) {
    const { records } = pageFrom(start, engine.RECORD_PAGE_SIZE);
    const started = performance.now();
    for (const record of records) parseMessageRecord(record);
    pageTimes.push(performance.now() - started);
  }
  const pageParse = median(pageTimes.slice(20));

  // A single stretch is one sample of the machine too (a collection, another process): the
  // median of three backups' longest.
  const longestStretches: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    let lastTurn = performance.now();
    let longest = 0;
    await backup({
      onTurn: () => {
        const now = performance.now();
        longest = Math.max(longest, now - lastTurn);
        lastTurn = now;
      },
    });
    longestStretches.push(longest);
  }
  const count = MESSAGES.toLocaleString('en-US');
  reportFigure({
    name: `${count}-message backup (jitless): longest JS work without a yield (median of 3)`,
    value: median(longestStretches),
    unit: 'ms',
    baselineName: `parsing one page of ${engine.RECORD_PAGE_SIZE} messages`,
    baseline: pageParse,
  });

  // The live heap at every yield and with every body in hand, each after a full collection.
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('the bench runs with --expose-gc');
  const liveHeap = () => {
    gc();
    return getHeapStatistics().used_heap_size;
  };
  const before = liveHeap();
  let peak = before;
  const sample = () => {
    peak = Math.max(peak, liveHeap());
  };
  const largestBody = await backup({ onTurn: sample, onBody: sample });
  reportFigure({
    name: `${count}-message backup (jitless): peak live heap growth`,
    value: (peak - before) / (1024 * 1024),
    unit: 'MB',
    baselineName: "the largest slice's body",
    baseline: largestBody / (1024 * 1024),
  });
}
