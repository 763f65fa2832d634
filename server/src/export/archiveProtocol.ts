import type { MessagePort } from 'node:worker_threads';
import type { UserRow } from '../store/users.ts';

/** To the archive thread: one export, whose pieces go back through `port`; or its end. */
export type ArchiveRequest =
  { op: 'export'; user: UserRow; now: number; port: MessagePort } | { op: 'close' };

/** On an export's port, to the archive thread: `more` pieces may be sent, or none at all. */
export type ArchiveControl = { op: 'more'; pieces: number } | { op: 'cancel' };

/** On an export's port, from the archive thread. */
export type ArchivePiece =
  { kind: 'data'; bytes: Uint8Array } | { kind: 'end' } | { kind: 'failed'; message: string };
