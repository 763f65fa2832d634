// Restoring 10,000 calls and 100,000 messages through the app's own restore (the server's pages
// read as they are written, each record turned into a write, each page newest first in batches)
// into an in-memory phone, the simulated module the web device and Jest use; against writing the
// same records, already turned into writes, into the same phone directly in the same batches.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { reportFigure } from './report.mts';
import { median } from './stats.mts';

const repoRoot = join(import.meta.dirname, '..');
const RUNS = 9;

interface Stored {
  id: number;
  mobile: number | null;
  time: string | null;
  number: string | null;
  type: number | null;
  duration?: number | null;
  content?: string | null;
  read?: number | null;
}
type Write = { date: number };
type Counts = { written: number; skipped: number };
type PageAnswer = { kind: 'ok'; data: { list: Stored[]; next: string | null } };

interface Phone {
  writeCallRecords(batch: readonly Write[]): Promise<Counts>;
  writeMessages(batch: readonly Write[]): Promise<Counts>;
}

interface Modules {
  restoreRecords(
    readers: ((after: string | null) => Promise<PageAnswer>)[],
    plan: { toWrite(stored: Stored): unknown; write(batch: readonly Write[]): Promise<Counts> },
    total: number,
    onProgress: (done: number, total: number) => void,
  ): Promise<{ kind: string; written: number }>;
  RESTORE_PAGE_SIZE: number;
  callWriteOf(stored: Stored): { kind: string; write?: Write };
  messageWriteOf(stored: Stored): { kind: string; write?: Write };
  simulatedSmsInfo(phone: object): Phone;
  MAX_WRITE_BATCH_SIZE: number;
}

// Loaded by path, as the other app benches do; the app's modules read `__DEV__`.
async function appModules(): Promise<Modules> {
  Object.assign(globalThis, { __DEV__: false });
  const load = async (path: string) =>
    (await import(pathToFileURL(join(repoRoot, path)).href)) as Record<string, unknown>;
  return {
    ...(await load('src/backup/recordRestore.ts')),
    ...(await load('src/backup/restoreWrites.ts')),
    ...(await load('src/device/simulatedSmsInfo.ts')),
    ...(await load('src/device/recordWrites.ts')),
  } as unknown as Modules;
}

/** An empty phone holding the SMS role, as the module's in-memory stand-in keeps one. */
function emptyPhone(modules: Modules): Phone {
  const state = {
    callLog: [] as string[],
    sms: [] as string[],
    smsRole: 'ours',
    roleAnswer: 'granted',
    openedUrls: [] as string[],
  };
  return modules.simulatedSmsInfo({
    read: () => state,
    update: async (change: (held: typeof state) => void) => change(state),
    writeCallLogGranted: () => true,
    storeFails: () => false,
    handsRoleBackInSettings: () => true,
  });
}

const pad = (value: number) => String(value).padStart(2, '0');
function localText(millis: number): string {
  const at = new Date(millis);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/** The server's list as a backup left it: newest first within each upload, a record every 7 s. */
function storedList(count: number, kind: 'calls' | 'messages'): Stored[] {
  const newest = new Date(2026, 11, 22, 20, 0, 0).getTime();
  return Array.from({ length: count }, (_, index) => {
    const number = `1380013${String(index % 4000).padStart(4, '0')}`;
    const common = {
      id: index + 1,
      mobile: Number(number),
      time: localText(newest - index * 7000),
      number,
      type: 1 + (index % (kind === 'calls' ? 3 : 2)),
    };
    return kind === 'calls'
      ? { ...common, duration: index % 600 }
      : { ...common, content: `第 ${index} 条短信：明天会议改到 10:30，地点不变。`, read: 1 };
  });
}

/** The server's pages, each answered on a later turn as the network answers. */
function pagesOf(list: readonly Stored[], size: number) {
  return (after: string | null) =>
    new Promise<PageAnswer>((resolve) =>
      setImmediate(() => {
        const start = after === null ? 0 : Number(after);
        const end = Math.min(start + size, list.length);
        resolve({
          kind: 'ok',
          data: { list: list.slice(start, end), next: end < list.length ? String(end) : null },
        });
      }),
    );
}

async function measureKind(modules: Modules, kind: 'calls' | 'messages', count: number) {
  const stored = storedList(count, kind);
  const toWrite = kind === 'calls' ? modules.callWriteOf : modules.messageWriteOf;
  const writeInto = (phone: Phone) => (batch: readonly Write[]) =>
    kind === 'calls' ? phone.writeCallRecords(batch) : phone.writeMessages(batch);
  // The baseline's records are writes already, cut into the same batches.
  const writes = stored.map((record) => toWrite(record).write as Write);

  const restoreTimes: number[] = [];
  const directTimes: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const viaApp = emptyPhone(modules);
    let started = performance.now();
    const outcome = await modules.restoreRecords(
      [pagesOf(stored, modules.RESTORE_PAGE_SIZE)],
      { toWrite, write: writeInto(viaApp) },
      count,
      () => undefined,
    );
    restoreTimes.push(performance.now() - started);
    if (outcome.kind !== 'done' || outcome.written !== count) {
      throw new Error(`the restore ended ${JSON.stringify(outcome)}`);
    }

    const direct = emptyPhone(modules);
    const write = writeInto(direct);
    started = performance.now();
    let written = 0;
    for (let start = 0; start < writes.length; start += modules.MAX_WRITE_BATCH_SIZE) {
      written += (await write(writes.slice(start, start + modules.MAX_WRITE_BATCH_SIZE))).written;
    }
    directTimes.push(performance.now() - started);
    if (written !== count) throw new Error(`the direct writes wrote ${written}`);
  }
  const noun = kind === 'calls' ? 'calls' : 'messages';
  reportFigure({
    name: `restore of ${count.toLocaleString('en-US')} ${noun} through the app into the in-memory module (median of ${RUNS})`,
    value: median(restoreTimes),
    unit: 'ms',
    baselineName: 'the same writes into it directly, in the same batches',
    baseline: median(directTimes),
  });
}

const modules = await appModules();
await measureKind(modules, 'calls', 10_000);
await measureKind(modules, 'messages', 100_000);
