/*
 * Uploads and lists three kinds of records: contacts, calls and messages. Each upload packs its
 * whole array into one text field as JSON. Contacts go through the form client, whose answer is
 * then converted to an ApiResult; the other two post through the shared JSON helper. The lists all
 * read through one GET helper.
 */
import { FormApiClient } from './FormApiClient';
import { fetchResult, postJson, resultOfFormAnswer, type ApiResult } from './result';
import type { CallRecord, ContactRecord, MessageRecord } from './types';

export async function storeContacts(records: readonly ContactRecord[]): Promise<ApiResult> {
  const answer = await FormApiClient.post('/addressList/store', {
    mobile_info: JSON.stringify(records),
  });
  return resultOfFormAnswer(answer);
}

/** The list endpoints answer null or absent `data` for nothing stored: it counts as empty. */
async function storedItems(path: string): Promise<ApiResult<unknown[]>> {
  const result = await fetchResult(path, { method: 'GET' });
  // A failure passes through unchanged, so callers can tell a failed read from an empty list.
  // Elements stay unknown because only the array is checked.
  return result.kind === 'ok'
    ? { kind: 'ok', data: Array.isArray(result.data) ? result.data : [] }
    : result;
}

export function listContacts(): Promise<ApiResult<unknown[]>> {
  return storedItems('/addressList/index');
}

export function storeCalls(records: readonly CallRecord[]): Promise<ApiResult> {
  return postJson('/callRecord/store', { call_info: JSON.stringify(records) });
}

export function listCalls(): Promise<ApiResult<unknown[]>> {
  return storedItems('/callRecord/index');
}

export function storeMessages(records: readonly MessageRecord[]): Promise<ApiResult> {
  return postJson('/messageRecord/store', { message_info: JSON.stringify(records) });
}

export function listMessages(): Promise<ApiResult<unknown[]>> {
  return storedItems('/messageRecord/index');
}
