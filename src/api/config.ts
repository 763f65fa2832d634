import { Platform } from 'react-native';

/**
 * The API origin, fixed at build time by EXPO_PUBLIC_API_BASE_URL: scheme and
 * host, no trailing slash. The web build falls back to the page's own origin,
 * where the server that serves the app also answers the API.
 */
function resolveApiBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (configured) {
    return configured.replace(/\/+$/, '');
  }
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8080';
}

export const baseUrl = {
  apiBaseUrl: resolveApiBaseUrl(),
  imgBaseUrl: 'prod',
};
