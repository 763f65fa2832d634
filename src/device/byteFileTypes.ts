/**
 * Small binary files of the app's own, by name, that survive restarts and go with the app: what
 * each backup remembers having delivered.
 */
export interface ByteFiles {
  /** The file's bytes; null when there is none. */
  read(name: string): Promise<Uint8Array | null>;
  /** Adds the bytes at the file's end, making the file when there is none. */
  append(name: string, bytes: Uint8Array): Promise<void>;
  /** The file holds these bytes alone; one cut short leaves the old bytes or all the new. */
  replace(name: string, bytes: Uint8Array): Promise<void>;
  /** Every file gone. */
  removeAll(): Promise<void>;
}
