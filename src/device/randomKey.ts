import { getRandomBytesAsync } from 'expo-crypto';

const KEY_BYTES = 32;

/**
 * 256 bits from the platform's secure random source (the browser's crypto on web), as hex.
 * The async form: the sync one falls back to Math.random under a remote debugger.
 */
export async function newRandomKey(): Promise<string> {
  const bytes = await getRandomBytesAsync(KEY_BYTES);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
