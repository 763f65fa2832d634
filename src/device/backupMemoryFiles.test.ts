/*
 * Checks the document-directory store over a fake expo-file-system. The tests act through the
 * store's own methods, then plant, delete or look up files in its folder directly, which is how a
 * replacement stopped halfway can be staged. `folder` must name the same directory as the store
 * does, or the staged files would go unseen. The store is emptied after each test.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { removeFakeCache } from '@/testing/fileHandOverFakes';
import { backupMemoryFiles } from './backupMemoryFiles';

// Jest lifts this call above the imports, so the factory requires the fakes itself instead of
// using an imported name.
jest.mock('expo-file-system', () => require('@/testing/fileHandOverFakes').fakeFileSystem);
// Every other test file gets the in-memory stand-in from the set-up; this one tests the real module.
jest.unmock('@/device/backupMemoryFiles');

const bytes = (...values: number[]) => Uint8Array.from(values);
const folder = () => new Directory(Paths.document, 'backup-memory');

afterEach(() => backupMemoryFiles.removeAll());
afterAll(removeFakeCache);

describe('the backup memory files', () => {
  it('reads no file as null, appends to a file it makes, and replaces it whole', async () => {
    expect(await backupMemoryFiles.read('calls.bin')).toBeNull();
    await backupMemoryFiles.append('calls.bin', bytes(1, 2));
    await backupMemoryFiles.append('calls.bin', bytes(3));
    expect(await backupMemoryFiles.read('calls.bin')).toEqual(bytes(1, 2, 3));
    await backupMemoryFiles.replace('calls.bin', bytes(9));
    expect(await backupMemoryFiles.read('calls.bin')).toEqual(bytes(9));
    // No other.bin exists yet, so the move has nothing to overwrite, and calls.bin must keep its
    // 9.
    await backupMemoryFiles.replace('other.bin', bytes(7));
    expect(await backupMemoryFiles.read('calls.bin')).toEqual(bytes(9));
    expect(await backupMemoryFiles.read('other.bin')).toEqual(bytes(7));
  });

  it('takes a replacement found alone, and drops one found beside the file', async () => {
    await backupMemoryFiles.replace('calls.bin', bytes(1));
    // Written, but the move never happened: the old file stands.
    new File(folder(), 'calls.bin.new').write(bytes(2, 2));
    expect(await backupMemoryFiles.read('calls.bin')).toEqual(bytes(1));
    expect(new File(folder(), 'calls.bin.new').exists).toBe(false);
    // The move had deleted the old file when it stopped.
    new File(folder(), 'calls.bin.new').write(bytes(3));
    // Only calls.bin.new is left, so the read must move it into place and then return 3.
    new File(folder(), 'calls.bin').delete();
    expect(await backupMemoryFiles.read('calls.bin')).toEqual(bytes(3));
    expect(new File(folder(), 'calls.bin').exists).toBe(true);
  });

  it('forgets every file at once, and that twice', async () => {
    await backupMemoryFiles.append('a.bin', bytes(1));
    await backupMemoryFiles.append('b.bin', bytes(2));
    await backupMemoryFiles.removeAll();
    // The folder is already gone here, and a missing one is no error.
    await backupMemoryFiles.removeAll();
    expect(await backupMemoryFiles.read('a.bin')).toBeNull();
    expect(folder().exists).toBe(false);
  });
});
