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
