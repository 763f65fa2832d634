/**
 * The whole-list reads the record screens used before the paged ones: each calls back once, with
 * an empty list when the store cannot be read. Kept only until no screen calls them.
 */
export interface WholeListReads {
  queryCallLogList(callback: (records: string[]) => void): void;
  queryShortMessageList(callback: (records: string[]) => void): void;
}
