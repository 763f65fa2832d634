import type { HandedFile } from './fileHandOverTypes';

/** A browser downloads the file under its name; nothing of it stays in the page. */
export async function handOverFile(handed: HandedFile): Promise<void> {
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
