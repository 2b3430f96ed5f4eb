import type { ListReply } from '@contract';

/** Rows a page. */
export const PAGE_SIZE = 5;
/** The wait between a pull and its request. */
export const PULL_DELAY_MS = 100;
/** How long the scroll-to-top button takes to reach the top. */
export const SCROLL_TOP_MS = 100;
/** The window's pull-to-refresh: indicator height, pull range, indicator style and its offset from the top. */
export const PULL_REFRESH = { height: '50px', range: '100px', style: 'circle', offset: '1px' } as const;
/** The pull-down ring's colour. */
export const PULL_COLOUR = '#1f8ceb';
/** How near the list's end (px) a scroll starts the pull-up: the list widget's own default. */
export const PULL_UP_DISTANCE = 300;
export const LOADING_TEXT = '正在加载...';
export const FINISHED_TEXT = '没有更多数据了';

/** The rows loaded so far. */
export interface PagedRows<T> {
  rows: T[];
  /** Rows asked for so far: the skip of the next page. */
  requested: number;
  /** The answer's `Count`. */
  total: number;
  /** Whether the rows asked for reach `Count`: the pull-up is over until the next reload. */
  isFinished: boolean;
}

export const emptyRows = <T>(): PagedRows<T> => ({ rows: [], requested: 0, total: 0, isFinished: false });

/** The rows after the answer to the request at `skip`: skip 0 replaces them, any other skip appends. */
export function withPage<T>(list: PagedRows<T>, skip: number, reply: ListReply<T>, pageSize = PAGE_SIZE): PagedRows<T> {
  const rows = reply.Results ?? [];
  const requested = skip + pageSize;
  const total = Number(reply.Count) || 0;
  return {
    rows: skip === 0 ? [...rows] : [...list.rows, ...rows],
    requested,
    total,
    isFinished: requested >= total,
  };
}

/** What asks for a page: a pull (down or up) or a reload the page asks for (first load, events). */
export type RequestCause = 'pull' | 'reload';

/** The wait before a request: pulls wait unless `waitOnPull` is false, reloads unless `waitOnReload` is. */
export function requestDelay(cause: RequestCause, options: { waitOnPull?: boolean; waitOnReload?: boolean }): number {
  const waits = cause === 'pull' ? options.waitOnPull : options.waitOnReload;
  return waits === false ? 0 : PULL_DELAY_MS;
}

/** A CSS length in pixels as a number ("50px" → 50). */
export const pixels = (length: string): number => parseFloat(length) || 0;

/** The scroll position `elapsed` ms into a scroll from `from` to the top that takes `duration` ms. */
export function scrollStep(from: number, elapsed: number, duration = SCROLL_TOP_MS): number {
  if (duration <= 0 || elapsed >= duration) return 0;
  return Math.round(from * (1 - elapsed / duration));
}
