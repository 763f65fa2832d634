import type { FileSourceKind, HandedFile } from './fileHandOverTypes';

/** A browser takes the file's bytes from the answer and saves them as a download. */
export const HAND_OVER_SOURCE: FileSourceKind = 'bytes';

/** A browser keeps nothing of a hand-over. */
export function clearHandedOver(): void {}

/** A browser downloads the file under its name; nothing of it stays in the page. */
export async function handOverFile(handed: HandedFile): Promise<void> {
  if (!('bytes' in handed)) {
    throw new Error('A browser takes a file to hand over as its bytes');
  }
  const blob = new Blob([handed.bytes], { type: handed.mimeType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = handed.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken its own copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
