import { isPlainObject } from '@/lib/plainObject';
import { ApiFetch } from './ApiFetch';
import { withDeviceKey } from './deviceKeyField';
import { baseUrl } from './config';
import { postJson, resultOfResponse, type ApiResult } from './result';

/** The export as the server named and sent it. */
export interface ExportFile {
  name: string;
  bytes: Uint8Array<ArrayBuffer>;
}

const FALLBACK_NAME = 'marnowel-export.zip';

function fileNameOf(disposition: string | null): string {
  return /filename="([^"]+)"/.exec(disposition ?? '')?.[1] ?? FALLBACK_NAME;
}

/** The whole account as a zip; a refused code answers an envelope instead of the file. */
export async function exportAccount(captcha: string): Promise<ApiResult<ExportFile>> {
  let response: Response;
  try {
    response = await ApiFetch('/account/export', {
      method: 'POST',
      body: JSON.stringify(await withDeviceKey({ captcha })),
    });
  } catch {
    return { kind: 'no-answer' };
  }
  if ((response.headers.get('content-type') ?? '').startsWith('application/zip')) {
    try {
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        kind: 'ok',
        data: { name: fileNameOf(response.headers.get('content-disposition')), bytes },
      };
    } catch {
      // The download broke off: a cut file is no export.
      return { kind: 'no-answer' };
    }
  }
  const result = await resultOfResponse(response);
  // An envelope that says success is not the file either.
  return result.kind === 'ok' ? { kind: 'no-answer' } : result;
}

/**
 * A single-use link to the same zip, valid for ten minutes and needing no token, for a
 * downloader that writes the file to disk as it arrives. Answers the link's full URL.
 */
export async function exportLink(captcha: string): Promise<ApiResult<string>> {
  const result = await postJson('/account/export', await withDeviceKey({ captcha, mode: 'link' }));
  if (result.kind !== 'ok') {
    return result;
  }
  const url = isPlainObject(result.data) ? result.data['url'] : undefined;
  // A path on the app's own server, never somewhere else.
  if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//')) {
    return { kind: 'no-answer' };
  }
  return { kind: 'ok', data: baseUrl.apiBaseUrl + url };
}

export type CloudBackup = 'contacts' | 'calls' | 'messages';

const CLEAR_PATHS: Record<CloudBackup, string> = {
  contacts: '/addressList/clear',
  calls: '/callRecord/clear',
  messages: '/messageRecord/clear',
};

/** Empties one kind of the server's copy with a fresh code sent to the number; the others stay. */
export async function clearCloudBackup(kind: CloudBackup, captcha: string): Promise<ApiResult> {
  return postJson(CLEAR_PATHS[kind], await withDeviceKey({ captcha }));
}

/** Closes the account with a fresh code sent to its number. */
export async function deleteAccount(captcha: string): Promise<ApiResult> {
  return postJson('/account/delete', await withDeviceKey({ captcha }));
}
