/*
 * Checks the paging arithmetic of the card lists as plain functions, with no component, clock or
 * request involved. The paging cases feed the result of one withPage call into the next, as
 * successive answers would build up a list, and then read the rows, the next skip and the end flag
 * from it. The other two tables pin the wait before a request and the positions of the scroll to
 * the top.
 */
import { describe, expect, it } from 'vitest';
import { emptyRows, requestDelay, scrollStep, withPage, type RequestCause } from './paged-list.logic';

interface Row {
  ID: number;
}
const rows = (...ids: number[]): Row[] => ids.map((ID) => ({ ID }));

describe('the pages of a card list', () => {
  it('with 6 rows show 5, then 6 after one pull-up, and then end', () => {
    const first = withPage(emptyRows<Row>(), 0, { Results: rows(6, 5, 4, 3, 2), Count: 6 });
    expect(first).toMatchObject({ requested: 5, isFinished: false });
    expect(first.rows).toHaveLength(5);
    // The skip of 5 taken from the first result makes this an append, and 5 + 5 = 10 then reaches
    // Count 6.
    const second = withPage(first, first.requested, { Results: rows(1), Count: 6 });
    expect(second.rows.map((row) => row.ID)).toEqual([6, 5, 4, 3, 2, 1]);
    expect(second).toMatchObject({ requested: 10, isFinished: true });
  });

  it.each([
    ['exactly one page', 5, true],
    ['one row more than a page', 6, false],
    ['no row at all', 0, true],
  ])('end at once after the first page for %s', (_case, count, isFinished) => {
    // The reply is cut to one page, so Count 6 arrives with 5 rows and 5 >= 6 keeps the list open.
    expect(withPage(emptyRows<Row>(), 0, { Results: rows(...Array.from({ length: Math.min(count, 5) }, (_, i) => i + 1)), Count: count }).isFinished).toBe(isFinished);
  });

  it('end by the rows asked for, not by the rows that came, when rows go away meanwhile', () => {
    const first = withPage(emptyRows<Row>(), 0, { Results: rows(9, 8, 7, 6, 5), Count: 12 });
    // Seven rows are held against Count 9, yet 10 were asked for; counting held rows would leave
    // the pull-up on.
    const second = withPage(first, 5, { Results: rows(4, 3), Count: 9 });
    expect(second).toMatchObject({ requested: 10, isFinished: true });
  });

  it('replace the whole list on a reload, and start the pull-up again', () => {
    const ended = withPage(withPage(emptyRows<Row>(), 0, { Results: rows(6, 5, 4, 3, 2), Count: 6 }), 5, { Results: rows(1), Count: 6 });
    const reloaded = withPage(ended, 0, { Results: rows(6, 5, 4, 3, 2), Count: 7 });
    expect(reloaded.rows.map((row) => row.ID)).toEqual([6, 5, 4, 3, 2]);
    expect(reloaded).toMatchObject({ requested: 5, isFinished: false });
  });

  it('read a reply without rows as an empty page', () => {
    expect(withPage(emptyRows<Row>(), 0, { Results: null, Count: 0 })).toEqual({ rows: [], requested: 5, total: 0, isFinished: true });
  });

  it.each([
    ['Count 11', 11, [5, 5, 1], 3],
    ['Count 5', 5, [5], 1],
    ['Count 10', 10, [5, 5], 2],
  ])('with %s takes pages of %j and ends after page %i', (_case, count, sizes, endsAfter) => {
    let list = emptyRows<Row>();
    let next = 1;
    sizes.forEach((size, page) => {
      list = withPage(list, list.requested, { Results: rows(...Array.from({ length: size }, () => next++)), Count: count });
      // The index starts at 0; Count 11 compares 5, 10 and 15 with 11 and ends on the third page.
      expect(list.isFinished).toBe(page + 1 >= endsAfter);
    });
    expect(list.rows).toHaveLength(count);
  });
});

describe('the wait before a request', () => {
  it.each<[RequestCause, { waitOnPull?: boolean; waitOnReload?: boolean }, number]>([
    ['pull', {}, 100],
    ['reload', {}, 100],
    ['pull', { waitOnPull: false }, 0],
    ['reload', { waitOnPull: false }, 100],
    ['pull', { waitOnReload: false }, 100],
    ['reload', { waitOnReload: false }, 0],
    ['pull', { waitOnPull: true, waitOnReload: false }, 100],
  ])('of a %s with %j is %i ms', (cause, options, ms) => {
    expect(requestDelay(cause, options)).toBe(ms);
  });
});

describe('the scroll to the top', () => {
  it.each([
    [0, 800],
    [50, 400],
    [99, 8],
    [100, 0],
    [250, 0],
  ])('after %i ms of 100 stands at %i from 800', (elapsed, at) => {
    // At 99 ms 800 * 0.01 leaves 8; past the duration the position stays 0 instead of turning
    // negative.
    expect(scrollStep(800, elapsed)).toBe(at);
  });
});
