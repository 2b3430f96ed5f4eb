import type { ProcessKey, UndoTaskCount } from '@contract';
import type { WindowOptions } from '@runtime/windows/definitions';

/** One tile of the module menu. */
export interface MenuEntry {
  /** The label under the icon. */
  name: string;
  /** The icon's file name among the menu icons. */
  imgSrc: string;
  /** Page address of the module's list page. */
  href: string;
  /** Window id the list page opens under. */
  id: string;
  /** Process key whose open tasks the badge counts; null: no badge. */
  processName: ProcessKey | null;
  /** Open tasks of the user; the badge shows while above 0. */
  number: number;
  show: boolean;
}

type MenuRow = Omit<MenuEntry, 'number' | 'show'> & {
  /** Function code the entry needs; without one it is always shown. */
  needs?: string;
};

const MENU: readonly MenuRow[] = [
  { name: '作业许可证', imgSrc: 'zuoyexukezheng.svg', href: 'components/licence/licence/licence', id: 'licence', processName: 'workPermitManagement' },
  { name: '违约单', imgSrc: 'weiyueliebiao.svg', href: 'violation', id: 'violation', processName: 'breachOfContract' },
  { name: '访客申请', imgSrc: 'fangkeshenqing.svg', href: 'visitor-apply/visitor-apply', id: 'visitor-apply', processName: 'VisitApply' },
  { name: '员工离岛', imgSrc: 'yuangonglidao.svg', href: 'staffIsland', id: 'staffIsland', processName: 'staffIslands' },
  { name: '车辆进厂', imgSrc: 'cheliangjinchang.svg', href: 'components/operation/operation/operation', id: 'operation', processName: 'operation' },
  { name: '车辆离厂', imgSrc: 'chelianglichang.svg', href: 'components/leave/leave/leave', id: 'leave', processName: 'suppliesLeave' },
  { name: '船舶临停', imgSrc: 'chuanbolinting.svg', href: 'shipIslanding', id: 'shipIslanding', processName: 'temporaryBerthingAndStoppingOfShips' },
  { name: '船车管理', imgSrc: 'weiyueguize.svg', href: 'components/board-sheet/board-sheet/board-sheet', id: 'boardSheet', processName: null, needs: '0522' },
];

/** The account that sees no menu at all (a shared demonstration login). */
export const MENULESS_USER = 'test';

/** Who the menu is built for. */
export interface MenuUser {
  /** The session's login name. */
  username: string | undefined;
  /** Whether the user holds the function code. */
  isFuns(code: string): boolean;
}

/** The menu in its order, every badge at 0; empty for the menuless account. */
export function buildMenu(user: MenuUser): MenuEntry[] {
  if (user.username === MENULESS_USER) return [];
  return MENU.map(({ needs, ...row }) => ({ ...row, number: 0, show: needs === undefined || user.isFuns(needs) }));
}

/**
 * The menu with the answer's counts. Every number goes back to 0 first: the answer may list only the
 * processes that still have open tasks, and a module whose last task is done must lose its badge.
 * Keys without an entry are ignored; an answer that is no list changes nothing.
 */
export function applyUndoCounts(menu: readonly MenuEntry[], answer: unknown): MenuEntry[] {
  if (!Array.isArray(answer)) return [...menu];
  const counts = new Map<string, number>();
  for (const element of answer as Partial<UndoTaskCount>[]) {
    if (typeof element?.PROCDEF_KEY_ === 'string') counts.set(element.PROCDEF_KEY_, countOf(element.UNDO_NUMBER_));
  }
  return menu.map((entry) => ({ ...entry, number: entry.processName === null ? 0 : (counts.get(entry.processName) ?? 0) }));
}

function countOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
}

/** The badge's content: the number while above 0, nothing otherwise. */
export function badgeOf(entry: Pick<MenuEntry, 'number'>): number | undefined {
  return entry.number > 0 ? entry.number : undefined;
}

/** The list page a tap opens: root-relative, so it resolves in the app folder and not beside the home page. */
export function menuWindow(entry: Pick<MenuEntry, 'href' | 'id'>): WindowOptions {
  return { url: '/' + entry.href, id: entry.id };
}

/** The answer of PageStatic/GetStaticCount: this month's records. */
export interface StaticCount {
  /** Violation sheets. */
  punishSheet: number;
  /** Problems, feedback left out. */
  problemTotal: number;
  /** Of those, the ones not closed. */
  problem: number;
  /** Work permits. */
  permission: number;
}

export type TileCode = 'punishSheet' | 'problemTotal' | 'permission';

/** One number of a tile, with its caption when the tile has two. */
export interface TileNumber {
  label: string | null;
  value: number;
}

export interface StatTile {
  title: string;
  code: TileCode;
  numbers: TileNumber[];
}

/** The tiles in their order; every number 0 until an answer is given. */
export function buildTiles(answer?: unknown): StatTile[] {
  const counts = typeof answer === 'object' && answer !== null ? (answer as Partial<Record<keyof StaticCount, unknown>>) : {};
  return [
    { title: '本月违约情况', code: 'punishSheet', numbers: [{ label: null, value: countOf(counts.punishSheet) }] },
    {
      title: '本月Vexa隐患问题',
      code: 'problemTotal',
      numbers: [
        { label: '总数', value: countOf(counts.problemTotal) },
        { label: '未关闭', value: countOf(counts.problem) },
      ],
    },
    { title: '本月许可证数量', code: 'permission', numbers: [{ label: null, value: countOf(counts.permission) }] },
  ];
}

/** The banner pictures, in turning order. */
export const BANNERS = ['banner.svg', 'banner1.svg', 'banner2.svg', 'banner3.svg'] as const;

/** How long each banner picture stays. */
export const BANNER_INTERVAL_MS = 5000;
