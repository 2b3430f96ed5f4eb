import { PAGES } from '@app/core/pages';

/** The index window's id. */
export const INDEX_WINDOW_ID = 'index';
/** The mine tab's window id: its page address with extension, by which other pages address it. */
export const MINE_TAB_ID = 'discover.html';

/** One tab of the index window. */
export interface IndexTab {
  label: string;
  /** Page address of the tab's page. */
  url: string;
  /** Window id other pages address the tab by. */
  id: string;
  icon: string;
}

/** The tab bar, in order; the home tab is active first. */
export const INDEX_TABS: readonly IndexTab[] = [
  { label: '首页', url: 'layout/home/home', id: 'home', icon: 'wap-home-o' },
  { label: '地图', url: PAGES.map.address, id: PAGES.map.id, icon: 'location-o' },
  { label: '问题', url: PAGES.problemList.address, id: PAGES.problemList.tabId, icon: 'warning-o' },
  { label: '我的', url: 'discover', id: MINE_TAB_ID, icon: 'user-o' },
];

/** Height of the tab bar; the tab windows sit above it. */
export const TAB_BAR_HEIGHT = '50px';
