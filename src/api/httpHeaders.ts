import { isIOS } from '@/device/platform';

/**
 * The body label both clients put on Android (and web): the bodies are form or
 * JSON text all the same, and the server parses them by content.
 */
const ANDROID_CONTENT_TYPE = 'multipart/form-data';

/** `FormApiClient`'s own defaults: none on iOS, the Android label elsewhere. */
export function formClientDefaultHeaders(): Record<string, string> {
  return isIOS() ? {} : { 'Content-Type': ANDROID_CONTENT_TYPE };
}

export function apiFetchHeaders(token: string): Record<string, string> {
  const platformHeaders: Record<string, string> = isIOS()
    ? { Accept: 'application/json', 'Content-Type': 'application/json' }
    : { 'Content-Type': ANDROID_CONTENT_TYPE };
  return { ...platformHeaders, token };
}
