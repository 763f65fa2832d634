import type { RecordColumns } from '../../backups/recordColumns.ts';
import type { Cell } from '../../backups/records.ts';
import type { UploadRequest } from '../../backups/upload.ts';

/**
 * On SQLite the reader opens the file itself, to read what the account holds;
 * on PostgreSQL (null) it only reads uploads, and the writer compares them.
 */
export interface ReaderConfig {
  file: string | null;
}

export type ReaderRequest =
  /** Reads an upload and compares it with what the account holds; the body is kept until `release`. */
  | { op: 'prepare'; id: number; upload: UploadRequest }
  /** Reads the kept body once more, against what the account holds now. */
  | { op: 'again'; id: number }
  /** PostgreSQL: reads and hashes every record of an upload, for the writer to compare. */
  | { op: 'parse'; id: number; upload: UploadRequest }
  | { op: 'release'; id: number };

/**
 * A held row that takes what the upload brings: a contact its newer columns,
 * a call or message what older app versions did not send.
 */
export interface HeldUpdate {
  id: number;
  values: Cell[];
}

export type ReaderReply =
  /** Records the account does not hold, hashed; a record repeated in the upload may come twice. */
  | { id: number; kind: 'inserts'; records: RecordColumns }
  | { id: number; kind: 'updates'; updates: HeldUpdate[] }
  /** The last reply of a reading. */
  | {
      id: number;
      kind: 'prepared';
      count: number;
      altered: number;
      /** Whether the account held any record of the kind. */
      heldAny: boolean;
      /** By how much the updates grow the account; less than 0 when they shrink it. */
      updatedBytes: number;
    }
  /** A parse's first reply: how many records the body holds. */
  | { id: number; kind: 'counted'; count: number }
  /** A parse's next batch, hashed. */
  | { id: number; kind: 'records'; records: RecordColumns }
  /** A parse's last reply. */
  | { id: number; kind: 'parsed' }
  | { id: number; kind: 'refused'; code: number; msg: string; httpStatus: number }
  | { id: number; kind: 'failed'; message: string };
