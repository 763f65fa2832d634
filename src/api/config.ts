import { Platform } from 'react-native';

/** What the API origin is decided from; all of it fixed when the app is built. */
export interface OriginSettings {
  /** EXPO_PUBLIC_API_BASE_URL as the build saw it. */
  configured: string | undefined;
  platform: typeof Platform.OS;
  /** A development build (Metro serving the bundle), not a release. */
  development: boolean;
  /** The page's own origin, in a browser. */
  pageOrigin: string | undefined;
}

/** Where a development phone finds the server `npm start` runs (an emulator's forwarded port). */
const DEVELOPMENT_ORIGIN = 'http://127.0.0.1:8080';

/**
 * The API origin: scheme and host, no trailing slash. The web build falls back to the page's
 * own origin, where the server that serves the app also answers the API; a development phone
 * build to the local server. A phone release build without the setting would talk to the
 * phone itself, so it stops at start with the reason instead.
 */
export function apiOriginOf(settings: OriginSettings): string {
  if (settings.configured) {
    return settings.configured.replace(/\/+$/, '');
  }
  if (settings.platform === 'web' && settings.pageOrigin !== undefined) {
    return settings.pageOrigin;
  }
  if (settings.development) {
    return DEVELOPMENT_ORIGIN;
  }
  throw new Error(
    "EXPO_PUBLIC_API_BASE_URL is not set: a release build for phones needs the server's origin " +
      '(such as https://api.example.com) at build time. Set it and build again.',
  );
}

export const baseUrl = {
  apiBaseUrl: apiOriginOf({
    configured: process.env.EXPO_PUBLIC_API_BASE_URL,
    platform: Platform.OS,
    development: __DEV__,
    pageOrigin:
      Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : undefined,
  }),
  imgBaseUrl: 'prod',
};
