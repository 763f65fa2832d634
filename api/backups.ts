import { envelopeOfFormAnswer, fetchEnvelope, postJson } from './envelopes';
import { FormApiClient } from './FormApiClient';
import type { ApiEnvelope, CallRecord, ContactRecord, MessageRecord } from './types';

export async function storeContacts(
  records: readonly ContactRecord[],
): Promise<ApiEnvelope | null> {
  const answer = await FormApiClient.post('/addressList/store', {
    mobile_info: JSON.stringify(records),
  });
  return envelopeOfFormAnswer(answer);
}

export function listContacts(): Promise<ApiEnvelope | null> {
  return fetchEnvelope('/addressList/index', { method: 'GET' });
}

export function storeCalls(records: readonly CallRecord[]): Promise<ApiEnvelope | null> {
  return postJson('/callRecord/store', { call_info: JSON.stringify(records) });
}

export function listCalls(): Promise<ApiEnvelope | null> {
  return fetchEnvelope('/callRecord/index', { method: 'GET' });
}

export function storeMessages(records: readonly MessageRecord[]): Promise<ApiEnvelope | null> {
  return postJson('/messageRecord/store', { message_info: JSON.stringify(records) });
}

export function listMessages(): Promise<ApiEnvelope | null> {
  return fetchEnvelope('/messageRecord/index', { method: 'GET' });
}

/** The list endpoints answer null or absent `data` for nothing stored: count it as empty. */
export function storedItems(envelope: ApiEnvelope): unknown[] {
  return Array.isArray(envelope.data) ? envelope.data : [];
}
