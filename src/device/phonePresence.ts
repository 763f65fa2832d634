/** Whether the app has a phone's stores to back up from and restore into: a phone always does. */
export function hasPhone(): boolean {
  return true;
}
