/** The folder the app's pages are served from; root-relative page addresses resolve against it. */
export const APP_PAGE_FOLDER = '/lumora.web/mobile/';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
// Paths that already name a place on the server (the app folder, the file store's web folder).
const SERVER_ROOTED = /^\/lumora\.web(\/|$)/i;

/** Turns a page address into the absolute address a window loads, seen from the page at `callerUrl`. */
export function resolvePageUrl(url: string, callerUrl: string): string {
  const address = url.trim();
  if (SCHEME.test(address)) return address;
  if (address.startsWith('//')) return new URL(address, callerUrl).href;
  const target = address.startsWith('/') && !SERVER_ROOTED.test(address)
    ? new URL(APP_PAGE_FOLDER + address.slice(1), callerUrl)
    : new URL(address, callerUrl);
  const lastSegment = target.pathname.slice(target.pathname.lastIndexOf('/') + 1);
  if (lastSegment !== '' && !lastSegment.includes('.')) target.pathname += '.html';
  return target.href;
}

/** The id of a window opened without one: its page address with extension, or the whole address outside the app folder. */
export function defaultWindowId(resolvedUrl: string, appOrigin: string): string {
  let parsed: URL;
  try {
    parsed = new URL(resolvedUrl);
  } catch {
    return resolvedUrl;
  }
  const inFolder = parsed.origin === appOrigin && parsed.pathname.toLowerCase().startsWith(APP_PAGE_FOLDER);
  return inFolder ? decodeURIComponent(parsed.pathname.slice(APP_PAGE_FOLDER.length)) : resolvedUrl;
}

/** Whether the page at `url` is the page file `name` ("licence.html", or a longer path ending in one). */
export function isPageFile(url: string, name: string): boolean {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url).pathname).toLowerCase();
  } catch {
    return false;
  }
  const wanted = name.trim().toLowerCase().replace(/^\/+/, '');
  return wanted !== '' && path.endsWith('/' + wanted);
}
