/**
 * Contract for checking and requesting Android runtime permissions, one at a time with an optional
 * rationale or several at once.
 */
export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

export interface Rationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative?: string;
  buttonNeutral?: string;
}

export const ANDROID_PERMISSIONS = {
  READ_CONTACTS: 'android.permission.READ_CONTACTS',
  WRITE_CONTACTS: 'android.permission.WRITE_CONTACTS',
  READ_SMS: 'android.permission.READ_SMS',
  RECEIVE_SMS: 'android.permission.RECEIVE_SMS',
  READ_CALL_LOG: 'android.permission.READ_CALL_LOG',
  WRITE_CALL_LOG: 'android.permission.WRITE_CALL_LOG',
} as const;

/**
 * A union of the values above, so a permission added there is accepted here; without `as const`
 * this would widen to string.
 */
export type AndroidPermission = (typeof ANDROID_PERMISSIONS)[keyof typeof ANDROID_PERMISSIONS];

/** Android runtime permissions: one with rationale texts, or several at once. */
export interface PermissionsFacility {
  /** Whether it is granted, without asking. */
  check(permission: AndroidPermission): Promise<boolean>;
  request(permission: AndroidPermission, rationale?: Rationale): Promise<PermissionResult>;
  /**
   * The record is partial: a caller must allow for a permission that has no entry.
   */
  requestMultiple(
    permissions: readonly AndroidPermission[],
  ): Promise<Partial<Record<AndroidPermission, PermissionResult>>>;
}
