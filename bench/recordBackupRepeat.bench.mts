// A repeated backup of 100,000 messages of which 100 are new, through the app's own backup (the
// paged read, the memory of what was delivered, the slices) and the real server on SQLite:
// the bytes it sends against the bytes of the new records' JSON, and its time against the
// first, full backup of the same phone. The phone is an in-memory store that makes each page
// when asked; the memory lives in files on this disk; requests go out through node:http with
// the app's headers, one connection each, whose bytes written count the request whole.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { databaseSettings, sqliteTarget } from './databases.mts';
import { diskMemoryFiles } from './memoryFiles.mts';
import { reportFigure } from './report.mts';
import { repoRoot, signIn, startServerProcess } from './serverProcess.mts';
import { median } from './stats.mts';

const MESSAGES = 100_000;
const NEW = 100;
/**
 * One number per round is built at sign-in by appending `round + 1` to a ten-digit prefix, so more
 * than nine rounds would make a number of twelve digits.
 */
const ROUNDS = 3;

type ApiResult = { kind: 'ok'; data: unknown } | { kind: 'refused'; msg: string };
/**
 * `next` is the cursor to pass for the following page, and null once the store has no more.
 */
type Page = { records: string[]; next: string | null };
interface Slice {
  body: string;
  bytes: number;
  records: number;
}
type Files = ReturnType<typeof diskMemoryFiles>;
/**
 * Here only `finish` is called directly; the object itself goes to the engine as its `ledger`.
 */
interface Memory {
  knows(key: number): boolean;
  delivered(keys: Float64Array, added: number): Promise<void>;
  finish(): Promise<void>;
}
interface Engine {
  backUpRecords(
    bridge: {
      countRecords(store: string): Promise<number>;
      readRecordPage(store: string, cursor: string | null, size: number): Promise<Page>;
    },
    plan: {
      store: 'sms';
      parse(text: unknown): object;
      upload: { shape: unknown; send(slice: Slice): Promise<ApiResult> };
    },
    onProgress: (sent: number, total: number) => void,
    options: { ledger: Memory; total: number },
  ): Promise<{ kind: string; sent: number; added: number; result?: ApiResult }>;
}

/**
 * The cast to `T` is unchecked: the interfaces here must be kept in step with the app's modules by
 * hand, and a mismatch shows only when the bench runs.
 */
async function appModule<T>(path: string): Promise<T> {
  return (await import(pathToFileURL(join(repoRoot, path)).href)) as T;
}

/** One request as the app's ApiFetch sends it on Android; the bytes it wrote, and the envelope. */
function exchange(
  url: string,
  token: string,
  body?: string,
): Promise<{ bytes: number; envelope: { code: number; msg?: string; data?: unknown } }> {
  return new Promise((resolve, reject) => {
    // Encoded first so that `Content-Length` counts bytes, not characters: each Chinese character
    // in a record takes three bytes in UTF-8.
    const payload = body === undefined ? undefined : Buffer.from(body);
    // `agent: false` gives the request a socket of its own, so `bytesWritten` starts at zero. On a
    // reused connection it would also count the requests before this one.
    const sending = request(
      url,
      {
        method: body === undefined ? 'GET' : 'POST',
        agent: false,
        headers: {
          'Content-Type': 'multipart/form-data',
          token,
          ...(payload === undefined ? {} : { 'Content-Length': payload.byteLength }),
        },
      },
      (answer) => {
        // Joined before decoding, because a chunk may end in the middle of a multi-byte character.
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('error', reject);
        answer.on('end', () => {
          // A throw inside this event callback would not reject the promise, so a body that is not
          // JSON is caught and passed to `reject`.
          try {
            const envelope = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
              code: number;
              data?: unknown;
            };
            // Without a socket the count is NaN, which carries through the backup's sum instead of
            // quietly leaving a request out.
            resolve({ bytes: sending.socket?.bytesWritten ?? NaN, envelope });
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    sending.on('error', reject);
    sending.end(payload);
  });
}

async function measure(): Promise<void> {
  // Set before the imports below, since a module's top-level code runs as it is loaded.
  Object.assign(globalThis, { __DEV__: false });
  const engine = await appModule<Engine>('src/backup/recordBackup.ts');
  const { DeliveryMemory } = await appModule<{
    DeliveryMemory: {
      open(
        files: Files,
        kind: 'messageRecord',
        format: string,
        holding: { generation: string; count: number },
      ): Promise<Memory>;
    };
  }>('src/backup/deliveryMemory.ts');
  const { formatTag } = await appModule<{ formatTag: (kind: string) => string }>(
    'src/backup/recordFormats.ts',
  );
  const { parseMessageRecord } = await appModule<{ parseMessageRecord: (text: unknown) => object }>(
    'src/backup/messageRecordParse.ts',
  );
  const { jsonListShape } = await appModule<{ jsonListShape: (field: string) => unknown }>(
    'src/api/uploadSlices.ts',
  );

  const PHRASES = ['明天上午十点开会', '快递已放到门卫处', '您的验证码是', '晚上一起吃饭吗'];
  // The text depends on the index and tag alone, so a record can be made again identically for any
  // page or pass. Index 4321 gives the second phrase, `#4321` and `2026-02-10 01-01-00`; days stop
  // at 28, which every month has.
  const textOf = (index: number, tag = '') =>
    `{date=${tag}${PHRASES[index % PHRASES.length]} #${index},number=138${String(index % 5000).padStart(8, '0')},dateColumn=2026-${String((index % 12) + 1).padStart(2, '0')}-${String((index % 28) + 1).padStart(2, '0')} ${String(index % 24).padStart(2, '0')}-${String(index % 60).padStart(2, '0')}-00,type=1,read=1}`;
  // These reuse indexes 0 to 99, and the tag alone makes their texts differ from the old records
  // with the same indexes.
  const newTexts = Array.from({ length: NEW }, (_, index) => textOf(index, '新'));

  const database = await sqliteTarget.fresh();
  const server = await startServerProcess(databaseSettings(database));
  const memoryRoot = mkdtempSync(join(tmpdir(), 'marnowel-memory-'));
  try {
    /** One backup as the engine runs it for a record kind: count, summary, memory, pass. */
    async function backup(token: string, files: Files, withNew: boolean) {
      const total = MESSAGES + (withNew ? NEW : 0);
      // With the new records on top, the old ones move down by NEW but keep their text: position
      // 99 is the last new one and position 100 is `textOf(0)`, which the first backup sent from
      // position 0.
      const recordAt = (index: number) =>
        withNew && index < NEW ? newTexts[index]! : textOf(withNew ? index - NEW : index);
      const bridge = {
        countRecords: async () => total,
        // The cursor is the next start position as a decimal string. With a size of 1,000 and a
        // total of 100,100, cursor '100000' gives the last 100 records and a null `next`.
        readRecordPage: async (_store: string, cursor: string | null, size: number) => {
          const start = cursor === null ? 0 : Number(cursor);
          const end = Math.min(start + size, total);
          const records = Array.from({ length: end - start }, (_, at) => recordAt(start + at));
          return { records, next: end < total ? String(end) : null };
        },
      };
      let bytes = 0;
      // The clock covers the summary request and the opening of the memory as well as the pass, as
      // both are part of what a backup costs.
      const started = performance.now();
      const summary = await exchange(`${server.url}/backup/summary`, token);
      bytes += summary.bytes;
      const held = (summary.envelope.data as Record<string, { count: number; generation: string }>)
        .messageRecord!;
      const memory = await DeliveryMemory.open(
        files,
        'messageRecord',
        formatTag('messageRecord'),
        held,
      );
      const outcome = await engine.backUpRecords(
        bridge,
        {
          store: 'sms',
          parse: parseMessageRecord,
          upload: {
            shape: jsonListShape('message_info'),
            send: async (slice) => {
              const sent = await exchange(`${server.url}/messageRecord/store`, token, slice.body);
              // Added after the await has finished, so sends that overlap could not overwrite each
              // other's additions.
              bytes += sent.bytes;
              // The envelope's code decides, not the HTTP status. A refusal is returned as a
              // value, while a failed connection rejects.
              return sent.envelope.code === 200
                ? { kind: 'ok', data: sent.envelope.data }
                : { kind: 'refused', msg: String(sent.envelope.msg) };
            },
          },
        },
        () => undefined,
        { ledger: memory, total },
      );
      // Awaited before the clock stops, so its cost is counted, and before the next backup opens
      // the same files.
      await memory.finish();
      const elapsed = performance.now() - started;
      if (outcome.kind !== 'answered' || outcome.result?.kind !== 'ok') {
        throw new Error(`the backup ended ${JSON.stringify(outcome)}`);
      }
      return { elapsed, bytes, sent: outcome.sent };
    }

    // The server first takes another account's copy, untimed, as one in service has.
    const warmUp = await signIn(server.url, '13600000000');
    // Its own account and directory keep this pass from leaving anything that a measured round
    // would find as already delivered.
    await backup(warmUp, diskMemoryFiles(join(memoryRoot, 'warm-up')), false);

    const fullTimes: number[] = [];
    const repeatTimes: number[] = [];
    const repeatBytes: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // A new account and an empty directory make the first backup full; the second shares both,
      // so only the new records should go out.
      const token = await signIn(server.url, `1360000000${round + 1}`);
      const files = diskMemoryFiles(join(memoryRoot, `round-${round}`));
      const full = await backup(token, files, false);
      if (full.sent !== MESSAGES) throw new Error(`the first backup sent ${full.sent}`);
      const repeat = await backup(token, files, true);
      // An exact count guards the figures: a repeat that sent too much or too little stops the
      // bench before its time is kept.
      if (repeat.sent !== NEW) throw new Error(`the repeated backup sent ${repeat.sent}`);
      fullTimes.push(full.elapsed);
      repeatTimes.push(repeat.elapsed);
      repeatBytes.push(repeat.bytes);
    }

    // Counted in UTF-8 bytes over the parsed records as one JSON array, without headers or the
    // summary request, which the measured side does include.
    const newJsonBytes = Buffer.byteLength(JSON.stringify(newTexts.map(parseMessageRecord)));
    const count = MESSAGES.toLocaleString('en-US');
    reportFigure({
      name: `repeated backup of ${count} messages with ${NEW} new: bytes sent, headers included`,
      value: median(repeatBytes),
      unit: 'B',
      baselineName: `JSON of the ${NEW} new records`,
      baseline: newJsonBytes,
    });
    reportFigure({
      name: `repeated backup of ${count} messages with ${NEW} new over HTTP (median of ${ROUNDS})`,
      value: median(repeatTimes),
      unit: 'ms',
      baselineName: 'the first, full backup of the phone',
      baseline: median(fullTimes),
    });
  } finally {
    // The server stops first, so the database is not dropped while it is still in use.
    await server.stop();
    await database.drop();
    rmSync(memoryRoot, { recursive: true, force: true });
  }
}

await measure();
