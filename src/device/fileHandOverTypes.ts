export interface HandedFile {
  name: string;
  bytes: Uint8Array<ArrayBuffer>;
  mimeType: string;
  /** The iOS type identifier of the content. */
  uti: string;
}
