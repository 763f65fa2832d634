// The app's memory of what a backup delivered kept in files on this machine's disk, as
// expo-file-system keeps them in a phone's document directory: read whole, appended to, and
// replaced by a new file moved over the old.
import { appendFile, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

interface ByteFiles {
  read(name: string): Promise<Uint8Array | null>;
  append(name: string, bytes: Uint8Array): Promise<void>;
  replace(name: string, bytes: Uint8Array): Promise<void>;
  removeAll(): Promise<void>;
}

export function diskMemoryFiles(folder: string): ByteFiles {
  const fileOf = (name: string) => path.join(folder, name);
  return {
    async read(name) {
      try {
        const bytes = await readFile(fileOf(name));
        return new Uint8Array(
          bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
        );
      } catch {
        return null;
      }
    },
    async append(name, bytes) {
      await mkdir(folder, { recursive: true });
      await appendFile(fileOf(name), bytes);
    },
    async replace(name, bytes) {
      await mkdir(folder, { recursive: true });
      await writeFile(`${fileOf(name)}.new`, bytes);
      await rename(`${fileOf(name)}.new`, fileOf(name));
    },
    removeAll: () => rm(folder, { recursive: true, force: true }),
  };
}

/** The same files in memory, for a bench that times the app's work alone. */
export function heldMemoryFiles(): ByteFiles {
  const files = new Map<string, Uint8Array>();
  return {
    read: async (name) => files.get(name)?.slice() ?? null,
    async append(name, bytes) {
      const held = files.get(name) ?? new Uint8Array(0);
      const joined = new Uint8Array(held.length + bytes.length);
      joined.set(held);
      joined.set(bytes, held.length);
      files.set(name, joined);
    },
    replace: async (name, bytes) => void files.set(name, bytes.slice()),
    removeAll: async () => files.clear(),
  };
}
