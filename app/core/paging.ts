// A pager for pull-to-refresh lists: one page shown at a time, fetched pages kept.
import type { ListQuery, ListReply } from '@contract';
import { gets as restGets } from './rest';

/** The page cache of one bound list. */
export interface Paginator<T> {
  /** The page shown, from 1; 0 while none is. */
  readonly currentPage: number;
  /** Pages cached. */
  readonly pageCount: number;
  /** Shows the page before the current one; false on the first page. */
  previous(): boolean;
  /** Shows the cached page after the current one; false when there is none. */
  next(): boolean;
  /** Empties the bound list and the cache. */
  clear(): void;
  /** Caches rows as the page after the last. */
  addPage(rows: T[]): void;
}

/** Replaces the bound list's contents in place, so the screen bound to it follows. */
export function paginator<T>(bound: T[]): Paginator<T> {
  const pages = new Map<number, T[]>();
  let currentPage = 0;
  let pageCount = 0;

  function showPage(page: number): void {
    currentPage = page;
    bound.splice(0, bound.length, ...(pages.get(page) ?? []));
  }

  return {
    get currentPage() {
      return currentPage;
    },
    get pageCount() {
      return pageCount;
    },
    previous() {
      if (currentPage <= 1) return false;
      showPage(currentPage - 1);
      return true;
    },
    next() {
      if (currentPage >= pageCount) return false;
      showPage(currentPage + 1);
      return true;
    },
    clear() {
      pages.clear();
      currentPage = 0;
      pageCount = 0;
      bound.splice(0, bound.length);
    },
    addPage(rows) {
      pageCount += 1;
      pages.set(pageCount, rows);
    },
  };
}

/** What the list's window and container do for the pager: the page wires these to its pull-down and pull-up. */
export interface PullControls {
  /** Ends the window's pull-down indicator. */
  endPullDown(): void;
  /** Ends the list's pull-up; `noMore` when every row has been fetched. */
  endPullUp(noMore: boolean): void;
  /** Makes pull-up possible again. */
  resetPullUp(): void;
  /** Scrolls the list to its top. */
  scrollToTop(): void;
}

export interface FetchOptions<T> {
  /** Rows a page. */
  pageSize: number;
  /** List address. */
  url: string;
  filter?: string;
  orderby?: string;
  /** Called with each fetched row before it is kept. */
  onGotDataItem?: (row: T) => void;
}

export type PageGets<T> = (
  url: string,
  query: ListQuery,
  success: (reply: ListReply<T>) => void,
  failure: () => void,
) => void;

export interface RefreshHelper<T> {
  /** Set before the first pull. */
  fetchOptions: FetchOptions<T>;
  readonly paginator: Paginator<T>;
  /** The handler of the list's pull-up. */
  pullUpRefresh(): Promise<void>;
  /** The handler of the window's pull-down. */
  pullDownRefresh(): Promise<void>;
}

interface FetchedPage<T> {
  rows: T[];
  /** Whether the rows fetched so far reach the answer's `Count`. */
  reachedEnd: boolean;
}

/**
 * Pull-up shows the next page (fetched the first time), pull-down the previous one, and a pull-down on the
 * first page fetches it again from the start. A failed request ends the pull and leaves the list as it was.
 */
export function refreshHelper<T = Record<string, unknown>>(
  bound: T[],
  controls: PullControls,
  deps: { gets?: PageGets<T> } = {},
): RefreshHelper<T> {
  const gets: PageGets<T> = deps.gets ?? ((url, query, success, failure) => restGets<ListReply<T>>(url, query, success, failure));
  const pages = paginator(bound);
  // Whether the last cached page holds the last row; known from its reply's `Count`.
  let endFetched = false;
  let busy = false;

  const helper: RefreshHelper<T> = {
    fetchOptions: { pageSize: 5, url: '' },
    paginator: pages,
    pullUpRefresh,
    pullDownRefresh,
  };

  /** Fetches the page after `pagesBefore` pages. */
  function fetchPage(pagesBefore: number): Promise<FetchedPage<T> | null> {
    const { pageSize, url, filter, orderby, onGotDataItem } = helper.fetchOptions;
    const skip = pageSize * pagesBefore;
    const query: ListQuery = { skip, top: pageSize };
    if (filter) query.filter = filter;
    if (orderby) query.orderby = orderby;
    return new Promise((resolve) => {
      gets(
        url,
        query,
        (reply) => {
          const rows: T[] = [];
          for (const row of reply.Results ?? []) {
            onGotDataItem?.(row);
            rows.push(row);
          }
          resolve({ rows, reachedEnd: skip + rows.length >= reply.Count });
        },
        () => resolve(null),
      );
    });
  }

  const onLastPage = () => pages.currentPage === pages.pageCount;

  async function pullUpRefresh(): Promise<void> {
    if (busy) {
      controls.endPullUp(false);
      return;
    }
    if (pages.next()) {
      controls.endPullUp(endFetched && onLastPage());
      controls.scrollToTop();
      return;
    }
    if (endFetched) {
      // Nothing is left to fetch; a request would only add an empty page.
      controls.endPullUp(true);
      return;
    }
    busy = true;
    const page = await fetchPage(pages.currentPage);
    busy = false;
    if (!page) {
      controls.endPullUp(false);
      return;
    }
    pages.addPage(page.rows);
    pages.next();
    endFetched = page.reachedEnd;
    controls.endPullUp(page.reachedEnd);
    controls.scrollToTop();
  }

  async function pullDownRefresh(): Promise<void> {
    if (busy) {
      controls.endPullDown();
      return;
    }
    if (pages.previous()) {
      controls.endPullDown();
      controls.resetPullUp();
      return;
    }
    busy = true;
    // The cache is dropped only once the new first page is in, so a failure leaves the list as it was.
    const page = await fetchPage(0);
    busy = false;
    controls.endPullDown();
    if (!page) return;
    pages.clear();
    pages.addPage(page.rows);
    pages.next();
    endFetched = page.reachedEnd;
    if (page.reachedEnd) controls.endPullUp(true);
    else controls.resetPullUp();
  }

  return helper;
}
