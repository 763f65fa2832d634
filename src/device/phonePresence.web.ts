/**
 * The web build has the simulated phone unless it was built with EXPO_PUBLIC_WEB_DEVICE=none, a
 * production page that shows the server's copy alone.
 */
export function hasPhone(): boolean {
  return process.env.EXPO_PUBLIC_WEB_DEVICE !== 'none';
}
