import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileSourceKind, HandedFile } from './fileHandOverTypes';

/**
 * A phone takes a link: the native downloader writes the file to disk as it arrives, where
 * bytes read in JS would pass through memory several times over.
 */
export const HAND_OVER_SOURCE: FileSourceKind = 'link';

/** A folder of the app's cache, which neither Android's nor iOS's device backups take. */
function handOverFolder(): Directory {
  return new Directory(Paths.cache, 'hand-over');
}

/** Deletes the file the last hand-over left: at start, and before the next one. */
export function clearHandedOver(): void {
  const folder = handOverFolder();
  if (folder.exists) {
    folder.delete();
  }
}

/**
 * Downloads the file to the cache and opens the system share sheet. The file stays when the
 * sheet closes: on Android the app the user picked reads it after that.
 */
export async function handOverFile(handed: HandedFile): Promise<void> {
  if (!('url' in handed)) {
    throw new Error('A phone takes a file to hand over as a link');
  }
  if (!(await Sharing.isAvailableAsync())) {
    throw new Error('Sharing is not available on this device');
  }
  clearHandedOver();
  const folder = handOverFolder();
  folder.create();
  // Named by the answer's Content-Disposition.
  const file = await File.downloadFileAsync(handed.url, folder);
  await Sharing.shareAsync(file.uri, {
    mimeType: handed.mimeType,
    UTI: handed.uti,
    dialogTitle: file.name,
  });
}
