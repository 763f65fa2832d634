import { deviceKey } from '@/session/deviceKey';

/**
 * The fields of a code request, or of a call that checks a code, with the phone's device key
 * after them: the server gives a phone that signed in with the number codes of its own.
 */
export async function withDeviceKey(
  fields: Readonly<Record<string, string>>,
): Promise<Record<string, string>> {
  const key = await deviceKey();
  return key === '' ? { ...fields } : { ...fields, device_key: key };
}
