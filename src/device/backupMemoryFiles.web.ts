import type { ByteFiles } from './byteFileTypes';

/**
 * IndexedDB rather than localStorage: a large inbox's memory is megabytes of binary, which
 * localStorage would hold only as text, within the 5 MB an origin gets there, shared with the
 * simulated phone itself. IndexedDB keeps bytes as they are, and one transaction makes an
 * append or a replacement whole or nothing.
 */
const DATABASE = 'marnowel-backup-memory';
const FILES = 'files';

let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(FILES);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  });
  // A failed open is tried again at the next use.
  opened.catch(() => (opened = undefined));
  return opened;
}

/** Runs `work` in one transaction and settles when it has committed. */
async function inTransaction<T>(
  mode: IDBTransactionMode,
  work: (files: IDBObjectStore, done: (value: T) => void) => void,
): Promise<T> {
  const transaction = (await database()).transaction(FILES, mode);
  return new Promise((resolve, reject) => {
    let result: T | undefined;
    transaction.oncomplete = () => resolve(result as T);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    work(transaction.objectStore(FILES), (value) => (result = value));
  });
}

const bytesOf = (value: unknown): Uint8Array | null =>
  value instanceof ArrayBuffer ? new Uint8Array(value) : null;

export const backupMemoryFiles: ByteFiles = {
  read: (name) =>
    inTransaction<Uint8Array | null>('readonly', (files, done) => {
      const request = files.get(name);
      request.onsuccess = () => done(bytesOf(request.result));
    }),
  append: (name, bytes) =>
    inTransaction<void>('readwrite', (files) => {
      const request = files.get(name);
      request.onsuccess = () => {
        const held = bytesOf(request.result) ?? new Uint8Array(0);
        const joined = new Uint8Array(held.length + bytes.length);
        joined.set(held);
        joined.set(bytes, held.length);
        files.put(joined.buffer, name);
      };
    }),
  replace: (name, bytes) =>
    inTransaction<void>('readwrite', (files) => {
      files.put(bytes.slice().buffer, name);
    }),
  removeAll: () =>
    inTransaction<void>('readwrite', (files) => {
      files.clear();
    }),
};
