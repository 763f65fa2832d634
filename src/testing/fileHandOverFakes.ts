// expo-file-system and expo-sharing as a phone runs them, on this machine's disk: a test file
// mocks the two packages with these (`jest.mock('expo-file-system', () => fakeFileSystem)`).
import {
  appendFileSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The app's cache and document directories: a folder of their own for each test file. */
const fakeRoot = mkdtempSync(path.join(tmpdir(), 'marnowel-cache-'));
const cacheRoot = path.join(fakeRoot, 'cache');
const documentRoot = path.join(fakeRoot, 'document');
mkdirSync(cacheRoot);
mkdirSync(documentRoot);

type PathPart = string | FakeFile | FakeDirectory;

function joinedPath(parts: PathPart[]): string {
  const [first = '', ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  const base = first.startsWith('file:') ? fileURLToPath(first) : first;
  return path.join(base, ...rest);
}

class FakePath {
  readonly uri: string;
  protected readonly path: string;

  constructor(...parts: PathPart[]) {
    this.path = joinedPath(parts);
    this.uri = pathToFileURL(this.path).href;
  }

  get name(): string {
    return path.basename(this.path);
  }

  /** As the library's: a missing path cannot be deleted. */
  delete(): void {
    if (!existsSync(this.path)) {
      throw new Error(`UnableToDelete: uri '${this.uri}' does not exist`);
    }
    rmSync(this.path, { recursive: true });
  }
}

class FakeDirectory extends FakePath {
  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isDirectory();
  }

  /** As the library's: an existing directory or a missing parent is an error. */
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists && options.idempotent) {
      return;
    }
    try {
      mkdirSync(this.path, { recursive: options.intermediates ?? false });
    } catch {
      throw new Error('UnableToCreate: directory already exists or could not be created');
    }
  }
}

/** What Android's URLUtil.guessFileName takes from a Content-Disposition, else the URL's end. */
function fileNameOf(url: string, disposition: string | null): string {
  const named = /attachment;\s*filename\s*=\s*"([^"]*)"/i.exec(disposition ?? '')?.[1];
  return named ?? decodeURIComponent(new URL(url).pathname.split('/').pop() ?? 'downloadfile');
}

class FakeFile extends FakePath {
  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isFile();
  }

  get size(): number {
    return this.exists ? statSync(this.path).size : 0;
  }

  /** As the library's: made when missing, in a directory that must exist; bytes as given. */
  write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
    if (!existsSync(path.dirname(this.path))) {
      throw new Error('UnableToCreate: the parent directory does not exist');
    }
    if (options.append) appendFileSync(this.path, content);
    else writeFileSync(this.path, content);
  }

  /** As the library's: the whole file, in a buffer of its own; a missing file rejects. */
  async bytes(): Promise<Uint8Array> {
    const read = readFileSync(this.path);
    return new Uint8Array(read.buffer.slice(read.byteOffset, read.byteOffset + read.length));
  }

  /** As Android's move to a file: over one only with `overwrite`, into a directory that exists. */
  async move(destination: FakeFile, options: { overwrite?: boolean } = {}): Promise<void> {
    if (!existsSync(path.dirname(destination.path))) {
      throw new Error('DestinationDoesNotExist');
    }
    if (destination.exists) {
      if (!options.overwrite) throw new Error('DestinationAlreadyExists');
      rmSync(destination.path);
    }
    renameSync(this.path, destination.path);
  }

  /**
   * As Android's downloader: a non-2xx status rejects and leaves no file; the body streams
   * into the destination, named by the answer when it is a directory, which must exist.
   */
  static async downloadFileAsync(
    url: string,
    destination: FakeDirectory | FakeFile,
    options: { idempotent?: boolean } = {},
  ): Promise<FakeFile> {
    const response = await fetch(url);
    if (!response.ok || response.body === null) {
      await response.body?.cancel();
      throw new Error(`UnableToDownload: response has status: ${response.status}`);
    }
    const file =
      destination instanceof FakeDirectory
        ? new FakeFile(destination, fileNameOf(url, response.headers.get('content-disposition')))
        : destination;
    if (!options.idempotent && file.exists) {
      await response.body.cancel();
      throw new Error('DestinationAlreadyExists');
    }
    // Chunk by chunk, as the body arrives. (Readable.fromWeb refuses a stream of the test's realm.)
    const chunks = response.body as unknown as AsyncIterable<Uint8Array>;
    await pipeline(Readable.from(chunks), createWriteStream(file.path));
    return file;
  }
}

export const fakeFileSystem = {
  File: FakeFile,
  Directory: FakeDirectory,
  Paths: {
    get cache() {
      return new FakeDirectory(cacheRoot);
    },
    get document() {
      return new FakeDirectory(documentRoot);
    },
  },
};

/** Removes the cache and document folders; for the test file's afterAll. */
export function removeFakeCache(): void {
  rmSync(fakeRoot, { recursive: true, force: true });
}

export interface SharedFile {
  uri: string;
  options: { mimeType?: string; UTI?: string; dialogTitle?: string };
}

let sheetOpen = false;
let userCloses: Promise<void> | undefined;
const sharedFiles: SharedFile[] = [];

/** Keeps the next sheet open until the returned function closes it. */
export function holdNextSheetOpen(): () => void {
  let close = () => undefined as void;
  userCloses = new Promise<void>((resolve) => (close = resolve));
  return close;
}

/**
 * As the share sheet: only a local file, one sheet at a time. Android answers as soon as
 * the user picks an app, before that app has read the file.
 */
export const fakeSharing = {
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async (uri: string, options: SharedFile['options'] = {}) => {
    if (!uri.startsWith('file:')) {
      throw new Error(`Only local file URLs are supported (got '${uri}')`);
    }
    if (sheetOpen) {
      throw new Error('SharingInProgress');
    }
    sheetOpen = true;
    sharedFiles.push({ uri, options });
    const closing = userCloses;
    userCloses = undefined;
    await closing;
    sheetOpen = false;
  }),
};

/** The files handed to the share sheet since the last call, oldest first. */
export function takeSharedFiles(): SharedFile[] {
  return sharedFiles.splice(0);
}
