import type { Generated } from 'kysely';
import type { BackupKind } from '../backups/records.ts';

/** Times are Unix milliseconds unless a column says otherwise. */
export interface UsersTable {
  /**
   * `Generated` makes the id optional on insert while reads still give a number.
   */
  id: Generated<number>;
  mobile: string;
  reality_name: string;
  password_hash: string | null;
  question_id: number | null;
  answer_hash: string | null;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  consumed_at: number | null;
  /** The key digest of the known device that asked for it; null for any other client. */
  device_hash: string | null;
}

export interface RateCountersTable {
  key: string;
  window_start: number;
  hits: number;
}

export interface ContactsTable {
  id: Generated<number>;
  user_id: number;
  mobile: string;
  name: string;
  content: string;
  /**
   * Unique together with `user_id`.
   */
  content_hash: string;
  created_at: number;
}

export interface CallsTable {
  id: Generated<number>;
  user_id: number;
  mobile: number | null;
  time: string | null;
  duration: number | null;
  /** The number as the phone stores it; null in rows older app versions sent. */
  number: string | null;
  /** Android's call type. */
  type: number | null;
  /** Who the other party is, for the views (see backups/peer.ts). */
  peer: Generated<string>;
  record_hash: string;
  created_at: number;
}

export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  mobile: number | null;
  time: string | null;
  content: string | null;
  number: string | null;
  /** Android's box: 1 received, 2 sent, … */
  type: number | null;
  read: number | null;
  peer: Generated<string>;
  record_hash: string;
  created_at: number;
}

export interface MemosTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  /** Unix seconds, as the app shows it */
  time: number;
}

/** What a user holds of one kind, kept beside the rows so the summary never counts them. */
export interface BackupSummariesTable {
  user_id: number;
  kind: BackupKind;
  row_count: number;
  /** The last successful upload of the kind; null when none, or since a clear. */
  last_backup_at: number | null;
  /** Quota bytes of the kind's rows, counted as uploads count them. */
  byte_count: number;
  /** Random; new whenever rows of the kind are removed. Null until a summary read sets it. */
  generation: string | null;
}

export interface WeatherCacheTable {
  city: string;
  forecast_json: string;
  fetched_at: number;
}

/** A registration no SMS code has proved yet; it binds nobody until then. */
export interface PendingRegistrationsTable {
  mobile: string;
  /** The client address it came from, as the server saw it. */
  address: string;
  reality_name: string;
  password_hash: string;
  question_id: number;
  answer_hash: string;
  created_at: number;
  /** Registrations of the number from this address, counted while each was still adoptable. */
  registrations: number;
}

/** A device that has signed in with the user's number; its key is kept only as a digest. */
export interface KnownDevicesTable {
  user_id: number;
  key_hash: string;
  last_seen_at: number;
}

/** A single-use download of an account's export; the secret is kept only as a digest. */
export interface ExportLinksTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
  used_at: number | null;
}

export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  rate_counters: RateCountersTable;
  contacts: ContactsTable;
  calls: CallsTable;
  messages: MessagesTable;
  memos: MemosTable;
  backup_summaries: BackupSummariesTable;
  weather_cache: WeatherCacheTable;
  pending_registrations: PendingRegistrationsTable;
  known_devices: KnownDevicesTable;
  export_links: ExportLinksTable;
}
