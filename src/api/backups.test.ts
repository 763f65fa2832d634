/*
 * Checks how backup lists are cut into requests, how progress is told and how a store ends on a
 * refusal or on silence. Requests are answered by the routing set up once for the file, and each
 * test installs its own answer before storing. The sent bodies are then taken back and decoded to
 * compare them with the input. The three big lists share one suite, because contacts travel as a
 * form while calls and messages travel as JSON.
 */
import {
  installApiRouting,
  routeApi,
  takeSentRequests,
  type SentRequest,
} from '@/testing/apiRouting';
import {
  callsUpload,
  messagesUpload,
  storeContacts,
  storeList,
  type UploadProgress,
} from './backups';
import { SLICE_MAX_BYTES, SLICE_MAX_RECORDS } from './uploadSlices';

beforeAll(installApiRouting);
// Drains what an earlier test left, so the counts below cover a test's own requests.
beforeEach(() => {
  takeSentRequests();
});

/**
 * The HTTP status stays 200 even for a refusal; `code` alone tells them apart. Each call builds a
 * new Response, since a body can be read only once.
 */
const envelope = (code: number, msg = '') =>
  Promise.resolve(new Response(JSON.stringify({ code, msg, data: null }), { status: 200 }));

// Texts whose escaping grows them: quotes and backslashes in JSON, Chinese and blanks in forms.
const text = (index: number) => `第${index}条 "引号" \\ 与 emoji 🎉 ${'长'.repeat(200)}`;

/**
 * 长 takes 9 characters percent-encoded, so 200 of them in 10,000 records make over 18 MB and the
 * byte limit has to cut.
 */
const contacts = Array.from({ length: 10_000 }, (_, index) => ({
  mobile: String(index),
  name: text(index),
  content: '{}',
}));
/**
 * At under 70 bytes a record, 20,000 calls stay far below 8 MB, so here the record limit closes
 * the slices.
 */
const calls = Array.from({ length: 300_000 }, (_, index) => ({
  mobile: index,
  time: '2026-03-01 09:15:00',
  duration: 5,
}));
/**
 * 长 is 3 bytes in JSON, so 20,000 messages would exceed 12 MB: the byte limit is reached before
 * the record limit.
 */
const messages = Array.from({ length: 40_000 }, (_, index) => ({
  mobile: index,
  time: '2026-03-01 09:15:00',
  content: text(index),
}));

const uploads = [
  {
    name: 'contacts (form body)',
    records: contacts,
    store: (progress?: UploadProgress) => storeContacts(contacts, progress),
    recordsOf: (request: SentRequest) =>
      JSON.parse(new URLSearchParams(request.body).get('mobile_info') ?? '') as unknown[],
  },
  {
    name: 'calls (JSON body)',
    records: calls,
    store: (progress?: UploadProgress) => storeList(calls, callsUpload, progress),
    // The list is a JSON string inside a JSON body, hence two parses.
    recordsOf: (request: SentRequest) =>
      JSON.parse((JSON.parse(request.body ?? '') as { call_info: string }).call_info) as unknown[],
  },
  {
    name: 'messages (JSON body)',
    records: messages,
    store: (progress?: UploadProgress) => storeList(messages, messagesUpload, progress),
    recordsOf: (request: SentRequest) =>
      JSON.parse(
        (JSON.parse(request.body ?? '') as { message_info: string }).message_info,
      ) as unknown[],
  },
];

describe.each(uploads)('uploading $name', ({ records, store, recordsOf }) => {
  it('sends a big list in slices within 8 MB and 20,000 records, in order, and tells the records taken', async () => {
    routeApi({ kind: 'reply', answer: () => envelope(200) });
    const progress = jest.fn();
    const result = await store(progress);
    expect(result).toEqual({ kind: 'ok', data: null });
    const sent = takeSentRequests();
    expect(sent.length).toBeGreaterThan(1);
    for (const request of sent) {
      // Counted in bytes, because a string's length would count 长 as 1 instead of 3.
      expect(Buffer.byteLength(request.body ?? '')).toBeLessThanOrEqual(SLICE_MAX_BYTES);
      expect(recordsOf(request).length).toBeLessThanOrEqual(SLICE_MAX_RECORDS);
    }
    // Joining the slices again shows that no record was lost, repeated or moved.
    expect(sent.flatMap(recordsOf)).toEqual(records);
    let taken = 0;
    // Builds the running total while mapping: for calls in full slices, 20,000, then 40,000, up to
    // 300,000.
    const afterEach = sent.map((request) => [(taken += recordsOf(request).length), records.length]);
    expect(progress.mock.calls).toEqual([[0, records.length], ...afterEach]);
  });

  it('stops at the first slice that is not a success and hands on its answer', async () => {
    let answered = 0;
    routeApi({
      kind: 'reply',
      // Only the second answer refuses; a third request would succeed, so the count of two below
      // proves that sending stopped.
      answer: () => ((answered += 1) === 2 ? envelope(500, '空间不足') : envelope(200)),
    });
    const result = await store();
    expect(result).toEqual({ kind: 'refused', msg: '空间不足' });
    expect(takeSentRequests()).toHaveLength(2);
  });
});

it.each([
  ['within both limits', 20_000, [20_000]],
  ['one record over 20,000', 20_001, [20_000, 1]],
])('sends a list of small records %s in as many requests', async (_case, count, sizes) => {
  routeApi({ kind: 'reply', answer: () => envelope(200) });
  const records = Array.from({ length: count }, (_, index) => ({ mobile: index, duration: 1 }));
  await storeList(records, callsUpload);
  const sent = takeSentRequests();
  const bodies = sizes.map((size, index) => {
    // Earlier slices are full, so slice 1 of 20,001 records starts at 20,000 and holds one record.
    const slice = records.slice(index * 20_000, index * 20_000 + size);
    return JSON.stringify({ call_info: JSON.stringify(slice) });
  });
  expect(sent).toEqual(bodies.map((body) => ({ method: 'POST', path: '/callRecord/store', body })));
});

it('shows no progress for a list that goes in one request', async () => {
  routeApi({ kind: 'reply', answer: () => envelope(200) });
  const progress = jest.fn();
  await storeList([{ mobile: 1 }], messagesUpload, progress);
  expect(takeSentRequests()).toHaveLength(1);
  expect(progress).not.toHaveBeenCalled();
});

it('encodes each record once, for its size and its body alike', async () => {
  routeApi({ kind: 'reply', answer: () => envelope(200) });
  let encoded = 0;
  const records = Array.from({ length: 30_000 }, (_, index) => ({
    // JSON.stringify calls `toJSON` at each encoding, so the counter would exceed 30,000 if a
    // record were encoded again for its body or for the next slice.
    toJSON: () => {
      encoded += 1;
      return { mobile: index, content: '长'.repeat(200) };
    },
  }));
  await storeList(records, messagesUpload);
  expect(takeSentRequests().length).toBeGreaterThan(1);
  expect(encoded).toBe(records.length);
});

it.each([
  [
    'messages (JSON body)',
    () => storeList([{ mobile: 1, content: 'x'.repeat(40_000) }], messagesUpload),
  ],
  // A 40,000-letter name is as long in the form body: 60 s were too short for an 8 MB slice.
  [
    'contacts (form body)',
    () => storeContacts([{ mobile: '1', name: 'x'.repeat(40_000), content: '{}' }]),
  ],
])(
  'ends a %s store request that does not answer after its time-out, not before',
  async (_case, store) => {
    // Must come before the store call, so that its time-out is set on the fake clock.
    jest.useFakeTimers();
    try {
      // A promise that never settles leaves the time-out as the only way to end.
      routeApi({ kind: 'reply', answer: () => new Promise<Response>(() => undefined) });
      const settled = jest.fn();
      // Not awaited: the clock moves only in the lines below, so waiting here would hang.
      void store().then(settled);
      // 60 s and 3 steps of 16 KB.
      await jest.advanceTimersByTimeAsync(62_999);
      expect(settled).not.toHaveBeenCalled();
      // The body is a little over 40,000 bytes, which rounds up to 3 steps of one second each;
      // this millisecond completes 63,000.
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toHaveBeenCalledWith({ kind: 'no-answer' });
    } finally {
      // Restored even after a failed assertion, so the next test does not inherit the fake clock.
      jest.useRealTimers();
    }
  },
);
