/** The phone's two record stores the native module reads. */
export type RecordStore = 'callLog' | 'sms';
/** One page of record texts, newest first; `next` continues after it, null after the last. */
export interface RecordPage {
  records: string[];
  next: string | null;
}

/** A call to write into the call log. */
export interface CallWrite {
  /** As the phone stores it, "+" and leading zeros kept; not empty. */
  number: string;
  /** Milliseconds since 1970. */
  date: number;
  /** Whole seconds. */
  duration: number;
  /** Android's: 1 incoming, 2 outgoing, 3 missed, 4 voicemail, 5 rejected, 6 blocked, 7 answered elsewhere. */
  type: number;
}

/** A message to write into the SMS store. */
export interface MessageWrite {
  number: string;
  date: number;
  /** The text; may be empty. */
  body: string;
  /** The box: 1 received, 2 sent, 3 draft, 4 outbox, 5 failed, 6 queued (4 and 6 are stored as failed). */
  type: number;
  read: 0 | 1;
}

/** What a batch write did: records written, and records skipped because the phone held them. */
export interface WriteCounts {
  written: number;
  skipped: number;
}

/** The app that was the default SMS app when this one asked for the role. */
export interface SmsApp {
  packageName: string;
  /** Its name as the launcher shows it; the package name when it is no longer installed. */
  label: string;
}

/**
 * Reads run on a thread of the module's own and reject when the store cannot be read (no
 * permission, out of memory, a provider failure): a failed read is never an empty list. Writes
 * take at most `MAX_WRITE_BATCH_SIZE` records, skip each one the phone already holds and reject
 * a batch with a bad record whole; a rejected batch wrote nothing that a second try would write
 * twice. The SMS role calls are Android's; `requestSmsRoleFor` another app works before Android 10
 * only, where later versions (and the web device) take the user to `openDefaultAppsSettings`.
 */
export interface SmsInfoBridge {
  countRecords(store: RecordStore): Promise<number>;
  readRecordPage(store: RecordStore, cursor: string | null, pageSize: number): Promise<RecordPage>;
  /** Needs WRITE_CALL_LOG. */
  writeCallRecords(records: readonly CallWrite[]): Promise<WriteCounts>;
  /** Needs the SMS role, checked before each batch. */
  writeMessages(records: readonly MessageWrite[]): Promise<WriteCounts>;
  smsRoleHeld(): Promise<boolean>;
  /** Asks the user to make this app the default SMS app; whether it is, once they answered. */
  requestSmsRole(): Promise<boolean>;
  requestSmsRoleFor(packageName: string): Promise<boolean>;
  /** Remembered from the last `requestSmsRole`; null when none was asked for. */
  previousSmsApp(): Promise<SmsApp | null>;
  openDefaultAppsSettings(): Promise<void>;
  /**
   * True from Android 10 on (and on the web device): the user gives the role back in the
   * default-apps settings. False before, where `requestSmsRoleFor(previous)` gives it back.
   */
  readonly handsRoleBackInSettings: boolean;
}
