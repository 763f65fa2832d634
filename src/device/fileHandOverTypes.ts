/** What the system is told the file is. */
export interface FileKind {
  mimeType: string;
  /** The iOS type identifier of the content. */
  uti: string;
}

/** A file the server hands over: a single-use link, or the file's name and bytes in hand. */
export type FileSource = { url: string } | { name: string; bytes: Uint8Array<ArrayBuffer> };

/** Which of the two a platform takes (`HAND_OVER_SOURCE`), so the caller asks the server for it. */
export type FileSourceKind = 'link' | 'bytes';

export type HandedFile = FileKind & FileSource;
