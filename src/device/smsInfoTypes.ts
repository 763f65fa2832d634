/** The phone's two record stores the native module reads. */
export type RecordStore = 'callLog' | 'sms';
/** One page of record texts, newest first; `next` continues after it, null after the last. */
export interface RecordPage {
  records: string[];
  next: string | null;
}
/** Reads run on a thread of the module's own and reject when the store cannot be read (no permission, out of memory, a provider failure): a failed read is never an empty list. */
export interface SmsInfoBridge {
  countRecords(store: RecordStore): Promise<number>;
  readRecordPage(store: RecordStore, cursor: string | null, pageSize: number): Promise<RecordPage>;
}
