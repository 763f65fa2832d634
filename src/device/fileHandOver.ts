import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { HandedFile } from './fileHandOverTypes';

/**
 * A folder of the app's cache, which neither Android's nor iOS's device
 * backups take; emptied before every hand-over, so a file left by an app
 * stopped mid-share goes too.
 */
function handOverFolder(): Directory {
  const folder = new Directory(Paths.cache, 'hand-over');
  if (folder.exists) {
    folder.delete();
  }
  folder.create();
  return folder;
}

/** Saves the file to the cache, opens the system share sheet, and deletes the file once it closes. */
export async function handOverFile(handed: HandedFile): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) {
    throw new Error('Sharing is not available on this device');
  }
  const folder = handOverFolder();
  try {
    const file = new File(folder, handed.name);
    file.create();
    file.write(handed.bytes);
    await Sharing.shareAsync(file.uri, {
      mimeType: handed.mimeType,
      UTI: handed.uti,
      dialogTitle: handed.name,
    });
  } finally {
    folder.delete();
  }
}
