import type { BackupKindName } from '@/api/backups';
import { logDropped } from '@/session/devLog';
import type { ByteFiles } from '@/device/byteFileTypes';
import { KeySet } from './recordKeys';

/**
 * A kind's file: a header (a mark, the layout, the length of a JSON text naming the record
 * format and the server's generation), then blocks, each the keys of one slice the server
 * took and how many records it added, appended as its answer arrives. A block cut short by a
 * crash is dropped at the next read, which writes the file whole again.
 */
const MARK = 0x4d4e4d42;
const LAYOUT = 1;
const HEADER_BYTES = 16;
const BLOCK_HEADER_BYTES = 8;
const KEY_BYTES = 8;
/** Blocks a file gathers before they are joined into one. */
const MAX_BLOCKS = 32;

/** What the server says it holds of the kind, read before the backup. */
export interface ServerHolding {
  generation: string;
  count: number;
}

interface MemoryHeader {
  format: string;
  generation: string;
}

interface ReadMemory {
  header: MemoryHeader;
  keys: Float64Array;
  added: number;
  blocks: number;
  /** Bytes after the last whole block. */
  torn: boolean;
}

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder();
const padded = (bytes: number) => Math.ceil(bytes / KEY_BYTES) * KEY_BYTES;

function headerBytes(header: MemoryHeader): Uint8Array {
  const json = textEncoder.encode(JSON.stringify(header));
  const bytes = new Uint8Array(HEADER_BYTES + padded(json.length));
  const view = new DataView(bytes.buffer);
  view.setUint32(0, MARK, true);
  view.setUint32(4, LAYOUT, true);
  view.setUint32(8, json.length, true);
  bytes.set(json, HEADER_BYTES);
  return bytes;
}

function blockBytes(keys: Float64Array, added: number): Uint8Array {
  const bytes = new Uint8Array(BLOCK_HEADER_BYTES + keys.length * KEY_BYTES);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, keys.length, true);
  view.setUint32(4, added, true);
  new Float64Array(bytes.buffer, BLOCK_HEADER_BYTES).set(keys);
  return bytes;
}

function joined(...parts: Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

function headerOf(json: string): MemoryHeader | undefined {
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value !== 'object' || value === null) return undefined;
    const { format, generation } = value as Record<string, unknown>;
    return typeof format === 'string' && typeof generation === 'string'
      ? { format, generation }
      : undefined;
  } catch {
    return undefined;
  }
}

/** The file's content; undefined when it is not one of these files. */
export function readMemory(file: Uint8Array): ReadMemory | undefined {
  // Keys are read in place, which wants a buffer of the file's own from offset 0.
  const bytes = file.byteOffset === 0 ? file : file.slice();
  if (bytes.length < HEADER_BYTES) return undefined;
  const view = new DataView(bytes.buffer, 0, bytes.length);
  if (view.getUint32(0, true) !== MARK || view.getUint32(4, true) !== LAYOUT) return undefined;
  const jsonBytes = view.getUint32(8, true);
  let at = HEADER_BYTES + padded(jsonBytes);
  if (at > bytes.length) return undefined;
  const header = headerOf(
    textDecoder.decode(bytes.subarray(HEADER_BYTES, HEADER_BYTES + jsonBytes)),
  );
  if (header === undefined) return undefined;
  const blocks: { start: number; count: number }[] = [];
  let added = 0;
  let keyCount = 0;
  while (at + BLOCK_HEADER_BYTES <= bytes.length) {
    const count = view.getUint32(at, true);
    const end = at + BLOCK_HEADER_BYTES + count * KEY_BYTES;
    if (end > bytes.length) break;
    blocks.push({ start: at + BLOCK_HEADER_BYTES, count });
    added += view.getUint32(at + 4, true);
    keyCount += count;
    at = end;
  }
  const keys = new Float64Array(keyCount);
  let filled = 0;
  for (const { start, count } of blocks) {
    keys.set(new Float64Array(bytes.buffer, start, count), filled);
    filled += count;
  }
  return { header, keys, added, blocks: blocks.length, torn: at !== bytes.length };
}

/** A growing list of keys. */
class KeyList {
  private keys = new Float64Array(1024);
  length = 0;

  push(key: number): void {
    if (this.length === this.keys.length) {
      const grown = new Float64Array(this.keys.length * 2);
      grown.set(this.keys);
      this.keys = grown;
    }
    this.keys[this.length] = key;
    this.length += 1;
  }

  values(): Float64Array {
    return this.keys.subarray(0, this.length);
  }
}

const fileName = (kind: BackupKindName) => `${kind}.bin`;

/**
 * What this phone delivered of one kind to the server's copy as it stands: trusted only while
 * the server names the same generation and record format, and holds at least as many records
 * as this phone's uploads added. Anything else starts it empty, so everything is sent again.
 */
export class DeliveryMemory {
  /** Known keys found on the phone in this pass, by their place among the known. */
  private readonly seen: Uint8Array;
  private seenCount = 0;
  private readonly deliveredNow = new KeyList();
  private writable = true;

  private constructor(
    private readonly files: ByteFiles,
    private readonly kind: BackupKindName,
    private readonly header: MemoryHeader,
    private readonly known: KeySet,
    private added: number,
    private blocks: number,
  ) {
    this.seen = new Uint8Array(known.size);
  }

  /** The kind's memory, in the files given (the app's are the document directory's). */
  static async open(
    files: ByteFiles,
    kind: BackupKindName,
    format: string,
    holding: ServerHolding,
  ): Promise<DeliveryMemory> {
    let held: ReadMemory | undefined;
    try {
      const bytes = await files.read(fileName(kind));
      held = bytes === null ? undefined : readMemory(bytes);
    } catch (error) {
      logDropped('reading what a backup delivered', error);
    }
    const header = { format, generation: holding.generation };
    const trusted =
      // A server without generations cannot say when it lost records.
      holding.generation !== '' &&
      held !== undefined &&
      held.header.format === format &&
      held.header.generation === holding.generation &&
      held.added <= holding.count;
    if (!trusted || held === undefined) {
      const memory = new DeliveryMemory(files, kind, header, new KeySet(new Float64Array(0)), 0, 0);
      await memory.write([]);
      return memory;
    }
    const memory = new DeliveryMemory(
      files,
      kind,
      header,
      new KeySet(held.keys),
      held.added,
      held.blocks,
    );
    // What follows a torn block would be read as part of it.
    if (held.torn) await memory.write([memory.known.sorted()]);
    return memory;
  }

  /** Whether the server holds the record from this phone; it is noted as still on the phone. */
  knows(key: number): boolean {
    const index = this.known.indexOf(key);
    if (index < 0) return false;
    if (this.seen[index] === 0) {
      this.seen[index] = 1;
      this.seenCount += 1;
    }
    return true;
  }

  /** A slice the server answered with success: its records' keys, and how many it added. */
  async delivered(keys: Float64Array, added: number): Promise<void> {
    for (const key of keys) this.deliveredNow.push(key);
    this.added += added;
    if (!this.writable || (keys.length === 0 && added === 0)) return;
    try {
      await this.files.append(fileName(this.kind), blockBytes(keys, added));
      this.blocks += 1;
    } catch (error) {
      // Unremembered, the slice is only sent again.
      logDropped('remembering a delivered slice', error);
    }
  }

  /**
   * After a pass over every record of the phone. Keys of records the phone no longer holds
   * stay, so one deleted and put back is not sent again, until they outnumber those it holds:
   * then only these are kept, which bounds the file at 16 bytes per record on the phone. The
   * slices' blocks are joined into one once they are many.
   */
  async finish(): Promise<void> {
    const stale = this.known.size - this.seenCount;
    if (stale > this.seenCount + this.deliveredNow.length) {
      const known = this.known.sorted();
      const kept = new Float64Array(this.seenCount);
      let at = 0;
      for (let index = 0; index < known.length; index += 1) {
        if (this.seen[index] === 1) {
          kept[at] = known[index]!;
          at += 1;
        }
      }
      await this.write([kept, this.deliveredNow.values()]);
    } else if (this.blocks > MAX_BLOCKS) {
      await this.write([this.known.sorted(), this.deliveredNow.values()]);
    }
  }

  /** Writes the file whole: the header and one block of the keys. */
  private async write(parts: Float64Array[]): Promise<void> {
    const keys = new Float64Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      keys.set(part, at);
      at += part.length;
    }
    keys.sort();
    let unique = 0;
    for (let index = 0; index < keys.length; index += 1) {
      if (index === 0 || keys[index]! !== keys[unique - 1]!) {
        keys[unique] = keys[index]!;
        unique += 1;
      }
    }
    try {
      await this.files.replace(
        fileName(this.kind),
        joined(headerBytes(this.header), blockBytes(keys.subarray(0, unique), this.added)),
      );
      this.blocks = 1;
      this.writable = true;
    } catch (error) {
      // Appending to a file of another generation or format would only waste the blocks.
      this.writable = false;
      logDropped('writing what a backup delivered', error);
    }
  }
}
