/*
 * Drives the page cache and the pull handlers against an in-memory list service, so requests,
 * shown rows and indicator calls can be checked together. A pull goes from the helper through the
 * injected `gets` to the service, and the answer comes back into `shown` and the control log. The
 * helper, its cache and the log keep their state from pull to pull, so the order of pulls within a
 * test decides what the next one does. Each test builds its own pager and awaits a pull before
 * reading the results.
 */
import { describe, expect, it } from 'vitest';
import type { ListQuery } from '@contract';
import { paginator, refreshHelper, type PageGets, type PullControls } from './paging';

interface Row {
  ID: number;
  seen?: boolean;
}

const rows = (count: number): Row[] => Array.from({ length: count }, (_, i) => ({ ID: i + 1 }));
const ids = (list: Row[]) => list.map((row) => row.ID);

/** A list service over `count` rows; `failing` answers every request with a failure. */
function listService(count: number) {
  // IDs run from 1, so with five rows a page, IDs 6 to 10 on screen mean page 2.
  const all = rows(count);
  const requests: ListQuery[] = [];
  const service = { failing: false, requests };
  // Answers before `gets` returns, and records the request even when it then fails, so `requests`
  // counts attempts, not successes.
  const gets: PageGets<Row> = (_url, query, success, failure) => {
    requests.push(query);
    if (service.failing) return failure();
    const skip = query.skip ?? 0;
    // Each answer carries fresh copies, so the `seen` mark set by the row hook stays off the
    // service's own rows. `Count` is the full number, not the slice's, because the pager finds the
    // end by comparing skip plus rows received with it.
    success({ Results: all.slice(skip, skip + (query.top ?? all.length)).map((row) => ({ ...row })), Count: all.length });
  };
  return Object.assign(service, { gets });
}

/** The pull indicators as a person sees them after each pull. */
function pullControls() {
  // One shared log keeps the order across the different controls, which separate counters would
  // lose.
  const log: string[] = [];
  const controls: PullControls = {
    endPullDown: () => log.push('down ended'),
    endPullUp: (noMore) => log.push(noMore ? 'up ended, no more' : 'up ended'),
    resetPullUp: () => log.push('up reset'),
    scrollToTop: () => log.push('top'),
  };
  return { controls, log };
}

function pager(count: number, options: { filter?: string; orderby?: string } = {}) {
  const service = listService(count);
  const { controls, log } = pullControls();
  const shown: Row[] = [];
  // `shown` is the bound array itself; the pager splices it in place, so the tests can go on
  // reading the same reference.
  const helper = refreshHelper<Row>(shown, controls, { gets: service.gets });
  helper.fetchOptions = { pageSize: 5, url: 'View_Problem', ...options, onGotDataItem: (row) => (row.seen = true) };
  // Hands over the log and empties it, so an expectation sees just the calls since the previous
  // `take()`.
  const take = () => log.splice(0);
  return { service, helper, shown, take };
}

describe('paginator', () => {
  it('moves between cached pages and replaces the bound list in place', () => {
    const bound: number[] = [];
    const pages = paginator(bound);
    pages.addPage([1, 2]);
    pages.addPage([3]);
    // Copies `bound` at once; without the copy, all steps would hold the one array and show its
    // last contents.
    const step = (moved: boolean) => [moved, [...bound]];
    // The current page starts at 0, so the first `next()` shows page 1; the third finds 2 of 2
    // pages shown and changes nothing.
    expect([step(pages.next()), step(pages.next()), step(pages.next())]).toEqual([[true, [1, 2]], [true, [3]], [false, [3]]]);
    expect([step(pages.previous()), step(pages.previous())]).toEqual([[true, [1, 2]], [false, [1, 2]]]);
    pages.clear();
    expect([bound, pages.currentPage, pages.pageCount, pages.next()]).toEqual([[], 0, 0, false]);
  });
});

describe('refreshHelper', () => {
  it('pages 11 rows by 5: rows 1-5, then 6-10 with more, then 11 with no more', async () => {
    const { helper, shown, take, service } = pager(11, { filter: "StatusCode eq '1'", orderby: 'ID desc' });
    await helper.pullDownRefresh();
    expect([ids(shown), take()]).toEqual([[1, 2, 3, 4, 5], ['down ended', 'up reset']]);
    await helper.pullUpRefresh();
    expect([ids(shown), take()]).toEqual([[6, 7, 8, 9, 10], ['up ended', 'top']]);
    await helper.pullUpRefresh();
    // The third request skips 10 and gets one row: 10 + 1 reaches the `Count` of 11, so the end is
    // known without a further request.
    expect([ids(shown), take()]).toEqual([[11], ['up ended, no more', 'top']]);
    expect(service.requests).toEqual([
      { skip: 0, top: 5, filter: "StatusCode eq '1'", orderby: 'ID desc' },
      { skip: 5, top: 5, filter: "StatusCode eq '1'", orderby: 'ID desc' },
      { skip: 10, top: 5, filter: "StatusCode eq '1'", orderby: 'ID desc' },
    ]);
    // `shown` holds one page at a time, so this looks at row 11 alone.
    expect(shown.every((row) => row.seen)).toBe(true);
  });

  it('ends with no more on the second page of 10 rows and asks for nothing after it', async () => {
    const { helper, take, service } = pager(10);
    await helper.pullDownRefresh();
    await helper.pullUpRefresh();
    // The log still holds the two calls of the pull-down, hence the slice. Here 5 + 5 equals the
    // `Count` of 10, so a full page can also be the last.
    expect(take().slice(-2)).toEqual(['up ended, no more', 'top']);
    await helper.pullUpRefresh();
    expect([service.requests.length, take()]).toEqual([2, ['up ended, no more']]);
  });

  it('knows the end after a first page that already holds every row', async () => {
    const { helper, shown, take, service } = pager(4);
    await helper.pullDownRefresh();
    expect([ids(shown), take()]).toEqual([[1, 2, 3, 4], ['down ended', 'up ended, no more']]);
    await helper.pullUpRefresh();
    expect([ids(shown), service.requests.length]).toEqual([[1, 2, 3, 4], 1]);
  });

  it('shows page 1 from the cache on a pull-down from page 2, and fetches it anew on the next pull-down', async () => {
    const { helper, shown, take, service } = pager(11);
    await helper.pullDownRefresh();
    await helper.pullUpRefresh();
    take();
    await helper.pullDownRefresh();
    // Going back comes from the cache, so the request count stays at 2.
    expect([ids(shown), take(), service.requests.length]).toEqual([[1, 2, 3, 4, 5], ['down ended', 'up reset'], 2]);
    await helper.pullDownRefresh();
    // On page 1 there is no page before, so the pull-down fetches; the new answer replaces the
    // whole cache, page 2 included, which leaves one page after three requests.
    expect([ids(shown), helper.paginator.pageCount, service.requests.length]).toEqual([[1, 2, 3, 4, 5], 1, 3]);
    expect(service.requests[2]).toMatchObject({ skip: 0 });
  });

  it('shows the cached page 2 on a pull-up after going back to page 1, without a request', async () => {
    const { helper, shown, take, service } = pager(11);
    await helper.pullDownRefresh();
    await helper.pullUpRefresh();
    await helper.pullDownRefresh();
    take();
    await helper.pullUpRefresh();
    // Page 2 is the last cached page, but its answer reached 10 of 11 rows, so the pull-up ends
    // with more to come.
    expect([ids(shown), take(), service.requests.length]).toEqual([[6, 7, 8, 9, 10], ['up ended', 'top'], 2]);
  });

  it('ends the pull-up on a failed request and leaves the list as it was, so a later pull tries again', async () => {
    const { helper, shown, take, service } = pager(11);
    await helper.pullDownRefresh();
    take();
    service.failing = true;
    await helper.pullUpRefresh();
    // A failure adds no page and does not scroll. As the current page stays 1, the retry below
    // skips 5 rows again and gets 6 to 10.
    expect([ids(shown), take(), helper.paginator.pageCount]).toEqual([[1, 2, 3, 4, 5], ['up ended'], 1]);
    service.failing = false;
    await helper.pullUpRefresh();
    expect(ids(shown)).toEqual([6, 7, 8, 9, 10]);
  });

  it('ends the pull-down on a failed reload and keeps the rows shown', async () => {
    const { helper, shown, take, service } = pager(11);
    await helper.pullDownRefresh();
    take();
    service.failing = true;
    await helper.pullDownRefresh();
    // The cache is cleared after a successful answer, not before the request, which is why rows
    // and page count survive here.
    expect([ids(shown), take(), helper.paginator.pageCount]).toEqual([[1, 2, 3, 4, 5], ['down ended'], 1]);
  });
});
