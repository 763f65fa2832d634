import { withoutUrlSecrets } from './urlSecrets.ts';

/** Paths the app calls; the web app's own routes never start with these. */
const API_PREFIXES = [
  '/login/',
  '/addressList/',
  '/callRecord/',
  '/messageRecord/',
  '/backup/',
  '/memo/',
  '/weather/',
  '/account/',
];
const SERVER_PREFIXES = ['/dev/', '/health'];

/** Where an export's single-use download lives: the rest of the path is its secret. */
export const EXPORT_DOWNLOAD_PREFIX = '/account/export/';

// Also as typed wrongly, which the router refuses, but a log line would still carry.
const SECRET_PATH = /^(\/+account\/+export\/+)[^?#]/i;

/** The URL as a log or the journal may keep it: a download link's secret and URL secrets masked. */
export function loggableUrl(url: string): string {
  const prefix = SECRET_PATH.exec(url)?.[1];
  return prefix === undefined ? withoutUrlSecrets(url) : `${prefix}…`;
}

export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

export function isApiPath(path: string): boolean {
  return API_PREFIXES.some((prefix) => path.startsWith(prefix));
}

export function isServerPath(path: string): boolean {
  return isApiPath(path) || SERVER_PREFIXES.some((prefix) => path.startsWith(prefix));
}
