import {
  installApiRouting,
  routeApi,
  takeSentRequests,
  type SentRequest,
} from '@/testing/apiRouting';
import { storeCalls, storeContacts, storeMessages, type UploadProgress } from './backups';
import { SLICE_MAX_BYTES, SLICE_MAX_RECORDS } from './uploadSlices';

beforeAll(installApiRouting);
beforeEach(() => {
  takeSentRequests();
});

const envelope = (code: number, msg = '') =>
  Promise.resolve(new Response(JSON.stringify({ code, msg, data: null }), { status: 200 }));

// Texts whose escaping grows them: quotes and backslashes in JSON, Chinese and blanks in forms.
const text = (index: number) => `第${index}条 "引号" \\ 与 emoji 🎉 ${'长'.repeat(200)}`;

const contacts = Array.from({ length: 10_000 }, (_, index) => ({
  mobile: String(index),
  name: text(index),
  content: '{}',
}));
const calls = Array.from({ length: 300_000 }, (_, index) => ({
  mobile: index,
  time: '2026-03-01 09:15:00',
  duration: 5,
}));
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
    store: (progress?: UploadProgress) => storeCalls(calls, progress),
    recordsOf: (request: SentRequest) =>
      JSON.parse((JSON.parse(request.body ?? '') as { call_info: string }).call_info) as unknown[],
  },
  {
    name: 'messages (JSON body)',
    records: messages,
    store: (progress?: UploadProgress) => storeMessages(messages, progress),
    recordsOf: (request: SentRequest) =>
      JSON.parse(
        (JSON.parse(request.body ?? '') as { message_info: string }).message_info,
      ) as unknown[],
  },
];

describe.each(uploads)('uploading $name', ({ records, store, recordsOf }) => {
  it('sends a big list in slices within 8 MB and 20,000 records, in order, and tells the progress', async () => {
    routeApi({ kind: 'reply', answer: () => envelope(200) });
    const progress = jest.fn();
    const result = await store(progress);
    expect(result).toEqual({ kind: 'ok', data: null });
    const sent = takeSentRequests();
    expect(sent.length).toBeGreaterThan(1);
    for (const request of sent) {
      expect(Buffer.byteLength(request.body ?? '')).toBeLessThanOrEqual(SLICE_MAX_BYTES);
      expect(recordsOf(request).length).toBeLessThanOrEqual(SLICE_MAX_RECORDS);
    }
    expect(sent.flatMap(recordsOf)).toEqual(records);
    expect(progress.mock.calls).toEqual(
      Array.from({ length: sent.length + 1 }, (_, index) => [index, sent.length]),
    );
  });

  it('stops at the first slice that is not a success and hands on its answer', async () => {
    let answered = 0;
    routeApi({
      kind: 'reply',
      answer: () => ((answered += 1) === 2 ? envelope(500, '空间不足') : envelope(200)),
    });
    const result = await store();
    expect(result).toEqual({ kind: 'refused', msg: '空间不足' });
    expect(takeSentRequests()).toHaveLength(2);
  });
});

it('sends a list within 8 MB in one request, as it always went, without progress', async () => {
  routeApi({ kind: 'reply', answer: () => envelope(200) });
  const progress = jest.fn();
  const records = Array.from({ length: 25_000 }, (_, index) => ({ mobile: index, duration: 1 }));
  await storeCalls(records, progress);
  const sent = takeSentRequests();
  expect(sent).toEqual([
    {
      method: 'POST',
      path: '/callRecord/store',
      body: JSON.stringify({ call_info: JSON.stringify(records) }),
    },
  ]);
  expect(progress).not.toHaveBeenCalled();
});

it('ends a store request that does not answer after its time-out, not before', async () => {
  jest.useFakeTimers();
  try {
    routeApi({ kind: 'reply', answer: () => new Promise<Response>(() => undefined) });
    const settled = jest.fn();
    void storeMessages([{ mobile: 1, content: 'x'.repeat(40_000) }]).then(settled);
    // 60 s and 3 steps of 16 KB.
    await jest.advanceTimersByTimeAsync(62_999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith({ kind: 'no-answer' });
  } finally {
    jest.useRealTimers();
  }
});
