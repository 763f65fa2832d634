/** Each operation calls its callback once with one record text per entry. */
export interface SmsInfoBridge {
  queryCallLogList(callback: (records: string[]) => void): void;
  queryShortMessageList(callback: (records: string[]) => void): void;
}
