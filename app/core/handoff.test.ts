/*
 * Covers the lookup of a module's form window and the delivery of events between windows, using
 * fake windows and events. The tests follow a window through preload, load and reload, listening
 * on its behalf with `events.as`, and compare what arrives with what `fireHandoff` answered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeWindows } from '@runtime/windows/fake';
import type { FakeEvents } from '@runtime/events/fake';

const rt = vi.hoisted(() => ({}) as { windows: FakeWindows; events: FakeEvents });
vi.mock('@runtime/windows', () => ({ get windows() { return rt.windows; } }));
vi.mock('@runtime/events', () => ({ get events() { return rt.events; } }));

const { createFakeWindows } = await import('@runtime/windows/fake');
const { createFakeEvents } = await import('@runtime/events/fake');
const { fireHandoff, formWindowOf } = await import('./handoff');

// The windows come first because the events fake is built on them; both must be replaced together,
// or events would go to the windows of an earlier test.
beforeEach(() => {
  rt.windows = createFakeWindows({ current: 'leave' });
  rt.events = createFakeEvents({ windows: rt.windows });
});

describe('formWindowOf', () => {
  // A name inherited by every object, such as "toString", must give null, which is why the lookup
  // tests for an own key. Matching is exact: "visitor-apply" does not find "visitor".
  it.each([
    ['licence', 'licence-info'],
    ['operation', 'operation-info'],
    ['leave', 'leave-info'],
    ['shipIslanding', 'shipLandingForm'],
    ['staffIsland', 'staffIslandForm'],
    ['violation', 'violationTicket'],
    ['visitor', 'visitor-apply-form'],
    ['accident', 'emergencyAccidentReport-form'],
    ['visitor-apply', null],
    ['toString', null],
    ['', null],
    [undefined, null],
  ])('names the form window of %s', (source, window) => {
    expect(formWindowOf(source)).toBe(window);
  });
});

describe('fireHandoff', () => {
  // The answer is true as soon as the window is found, before anything is delivered. The reload at
  // the end checks that the load listener removes itself: a second load must not deliver the same
  // event again, so the count stays at 1.
  it('holds an event for a window still loading and delivers it once that window has loaded', () => {
    rt.windows.preload({ url: '/components/task-group/task-group', id: 'task-group' });
    const seen: unknown[] = [];
    expect(fireHandoff('task-group', 'taskSubmitDone', { ok: true })).toBe(true);
    rt.events.as('task-group').on('taskSubmitDone', (detail) => seen.push(detail));
    expect(seen).toEqual([]);
    rt.windows.finishLoading('task-group');
    expect(seen).toEqual([{ ok: true }]);
    rt.windows.getById('task-group')!.reload();
    rt.events.as('task-group').on('taskSubmitDone', (detail) => seen.push(detail));
    rt.windows.finishLoading('task-group');
    expect(seen).toHaveLength(1);
  });

  // Vue wraps the nested list and its rows in proxies, which structured cloning rejects. The JSON
  // round trip leaves plain data with the same fields.
  it('hands over a plain copy of a reactive detail', async () => {
    const { reactive } = await import('vue');
    rt.windows.preload({ url: '/components/selectUser/selectUser', id: 'selectUser' });
    rt.windows.finishLoading('selectUser');
    const seen: unknown[] = [];
    rt.events.as('selectUser').on('selectUserPage', (detail) => seen.push(detail));
    const state = reactive({ persons: [{ PunishPersonName: '李四', CNName: '生产运行部', UserName: 'lisi', ID: 3 }] });
    fireHandoff('selectUser', 'selectUserPage', { source: 'task-group', userData: state.persons });
    expect(seen).toEqual([{ source: 'task-group', userData: [{ PunishPersonName: '李四', CNName: '生产运行部', UserName: 'lisi', ID: 3 }] }]);
  });

  // Nothing was preloaded under "violationTicket", so the event is dropped rather than held for a
  // window opened later.
  it('fires at once at a loaded window, and answers false for an id that names none', () => {
    rt.windows.preload({ url: '/search-group', id: 'search-group' });
    rt.windows.finishLoading('search-group');
    const seen: unknown[] = [];
    rt.events.as('search-group').on('searchInit', (detail) => seen.push(detail));
    expect(fireHandoff('search-group', 'searchInit', { source: 'leave' })).toBe(true);
    expect(seen).toEqual([{ source: 'leave' }]);
    expect(fireHandoff('violationTicket', 'getWorkTeam', { ID: 1, ShortName: null, Contact: null, ContactName: null })).toBe(false);
  });
});
