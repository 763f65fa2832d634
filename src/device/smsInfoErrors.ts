/**
 * The codes the native module rejects a write or an SMS role call with; the web device and the
 * Jest fake use the same. A build without the module rejects with `ERR_RECORDS_UNAVAILABLE`.
 */
export type SmsInfoErrorCode =
  /** WRITE_CALL_LOG is missing. */
  | 'ERR_RECORDS_NOT_PERMITTED'
  /** The app is not the default SMS app: messages may not be written. */
  | 'ERR_NOT_DEFAULT_SMS_APP'
  /** The provider failed, or wrote part of the batch (a second try skips that part). */
  | 'ERR_RECORDS_UNWRITABLE'
  /** A batch too big, or a record the module would not write as given; nothing written. */
  | 'ERR_RECORDS_BAD_QUERY'
  | 'ERR_RECORDS_UNAVAILABLE'
  /** The phone has no SMS role to give, or no screen to ask from yet. */
  | 'ERR_SMS_ROLE_UNAVAILABLE'
  /** The role asked for another app from Android 10 on, or for no package. */
  | 'ERR_SMS_ROLE_UNSUPPORTED'
  /** Another request's screen is still open. */
  | 'ERR_SMS_ROLE_BUSY'
  /** The system's screen could not be opened. */
  | 'ERR_SMS_ROLE_FAILED';

/** A rejected write or role call, coded as the native module codes its rejections. */
export class SmsInfoError extends Error {
  readonly code: SmsInfoErrorCode;

  constructor(code: SmsInfoErrorCode, message: string) {
    super(message);
    this.name = 'SmsInfoError';
    this.code = code;
  }
}

/** The code a rejection of the module carries (Expo's errors and these alike), if any. */
export function rejectionCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}
