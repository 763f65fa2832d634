import { Directory, File, Paths } from 'expo-file-system';

import type { ByteFiles } from './byteFileTypes';

/** In the app's documents, which the system never clears and a reinstall removes. */
function folder(): Directory {
  return new Directory(Paths.document, 'backup-memory');
}

const fileOf = (name: string): File => new File(folder(), name);
/** A replacement is written beside the file, then moved over it. */
const freshOf = (name: string): File => new File(folder(), `${name}.new`);

function ensureFolder(): void {
  folder().create({ intermediates: true, idempotent: true });
}

/**
 * Files in the document directory. A move over a file first deletes it on both platforms, so a
 * replacement that stopped between the two is found beside the file, whole, and taken.
 */
export const backupMemoryFiles: ByteFiles = {
  async read(name) {
    const file = fileOf(name);
    const fresh = freshOf(name);
    if (file.exists) {
      // A replacement cut short while being written: the old file stands.
      if (fresh.exists) fresh.delete();
      return file.bytes();
    }
    if (!fresh.exists) return null;
    await fresh.move(file);
    return file.bytes();
  },
  async append(name, bytes) {
    ensureFolder();
    fileOf(name).write(bytes, { append: true });
  },
  async replace(name, bytes) {
    ensureFolder();
    const fresh = freshOf(name);
    fresh.write(bytes);
    await fresh.move(fileOf(name), { overwrite: true });
  },
  async removeAll() {
    const memory = folder();
    if (memory.exists) memory.delete();
  },
};
