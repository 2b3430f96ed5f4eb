import { parse } from '@app/core/qrcode';

/** What the entry page does with the address it was opened at. */
export type EntryAction = { kind: 'go'; url: string } | { kind: 'notFound' } | { kind: 'stay' };

export const NOT_FOUND_TEXT = '页面未找到';

/**
 * A QR link v1 of an area goes on to the area page in the folder above, with the same query (the
 * area page reads `id` from it); other types are not served; a link that cannot be read, or of another
 * version, leaves the page as it is.
 */
export function entryAction(href: string): EntryAction {
  let link;
  try {
    link = parse(href);
  } catch {
    return { kind: 'stay' };
  }
  if (link.version !== '1.0') return { kind: 'stay' };
  if (link.type !== 'area') return { kind: 'notFound' };
  const here = new URL(href);
  return { kind: 'go', url: new URL('../area.html' + here.search, here).href };
}
