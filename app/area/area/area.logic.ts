import type { View_AreaInfor } from '@contract';
import { isWholeNumber } from '@app/core/qrcode';
import { getQueryString } from '@app/core/address';
import { PAGES } from '@app/core/pages';

/** In the app the scan page gives `areaId`; in a browser the address query gives `id`. */
export type AreaMode = 'app' | 'browser';

export interface AreaTarget {
  mode: AreaMode;
  id: string;
}

/**
 * Which area the page shows, and how. The ID goes into a REST path and a filter, so only a whole
 * number is taken; anything else leaves the page empty.
 */
export function areaTarget(extras: Record<string, unknown>, address: string): AreaTarget | null {
  if ('areaId' in extras) {
    const id = extras.areaId === null || extras.areaId === undefined ? '' : String(extras.areaId);
    return isWholeNumber(id) ? { mode: 'app', id } : null;
  }
  const id = getQueryString(address, 'id');
  return isWholeNumber(id) ? { mode: 'browser', id } : null;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The card under the heading `Name`. */
export function areaCardLines(area: View_AreaInfor): string[] {
  return [
    `编号：${text(area.Code)}`,
    `责任人：${text(area.ResponsibleUser)} | ${text(area.ResponsibleDept)} | ${text(area.ResponsibleUserTel)}`,
    text(area.Spec),
  ];
}

/** The page's title once the area is in; the header keeps "区域信息". */
export const areaTitle = (area: Pick<View_AreaInfor, 'Name' | 'Code'>): string => `${text(area.Name)}|${text(area.Code)}`;

/** The header's height: the list starts this far below the card. */
export const HEADER_PX = 45;

/** The filter of the area's problems, handed to the list in the app. */
export const areaFilter = (id: string): string => `RelateID eq ${id}`;

/** The list window in the app; its address says show-all is off, as the unchecked box does. */
export const listWindowUrl = (): string => '/' + PAGES.problemListSub.address + '?isShowAll=false';

/**
 * The frame's address in a browser: the list with this page's own query and `isShowAll` set. The
 * query is rebuilt key by key, so its other values keep their own encoding.
 */
export function frameAddress(ownSearch: string, isShowAll: boolean): string {
  const query = new URLSearchParams(ownSearch);
  query.set('isShowAll', isShowAll ? 'true' : 'false');
  return PAGES.problemListSub.hosted(query.toString());
}

/** What the hidden share action offers: the area's label link. */
export function areaShare(area: Pick<View_AreaInfor, 'Name' | 'Code'>, link: string) {
  return { title: areaTitle(area), content: link, href: link };
}
