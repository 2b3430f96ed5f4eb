/*
 * Checks the area picker at two levels. The first suite runs the logic on plain state with held
 * requests, fake timers and recorded calls, so the order of the answers and the 200 ms delay are
 * in the test's hands. The second mounts the page on a fake runtime with a form window and the
 * picker opened from it, and follows a tap from the row to the form's `setArea` event and back.
 * Both build their categories and areas with the same helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListQuery, ListReply } from '@contract';
import type { AreaChoice, AreaRow } from '@app/core/pickers';
import { jsonResponse, stubFetch, textResponse, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '@app/shell/discover/page-harness';
import { areaQuery, CATEGORY_QUERY, emptySelection, loadAreaSelection, pickArea, showTab, type AreaCategory, type AreaSelectionDeps } from './area-selection.logic';
import AreaSelection from './AreaSelection.vue';

/**
 * The page is imported statically above, so the runtime has to exist before that import runs;
 * `vi.hoisted` sees to that.
 */
const runtime = await vi.hoisted(async () => (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'form', autoLoad: true } }));
// The page acts as the picker's window, so going back leaves the picker and not the form.
vi.mock('@runtime/windows', () => ({
  windows: new Proxy({}, { get: (_target, key) => Reflect.get(runtime.windows.as('area-selection.html'), key) }),
}));
vi.mock('@runtime/events', () => ({
  events: new Proxy({}, { get: (_target, key) => Reflect.get(runtime.events.as('area-selection.html'), key) }),
}));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));

const category = (ID: number, InCode: string, CNName: string): AreaCategory => ({ ID, InCode, CNName });
/**
 * `Code` and `ObjID` follow from the ID: area 4 has "C4" for both.
 */
const area = (ID: number, Name: string, InCode: string): AreaRow => ({ ID, Name, Code: 'C' + ID, InCode, ObjID: 'C' + ID, ResponsibleUserID: 2 });

/** Requests held until the test answers them, so answers can come in any order. */
function heldGets() {
  // Requests stay in the order they were made: with three categories, index 0 is the category
  // request and 1 to 3 are their area lists.
  const held: { url: string; query: ListQuery; success: (reply: ListReply<unknown>) => void; failure: () => void }[] = [];
  // Only stores the request and calls neither callback. The cast lets one array hold callbacks for
  // different row types.
  const gets: AreaSelectionDeps['gets'] = (url, query, success, failure) => void held.push({ url, query, success: success as never, failure });
  // Index 0 has to be answered first, since the area requests exist only after the categories are
  // in; an index not yet asked for throws.
  const answer = (index: number, rows: unknown[]) => held[index]!.success({ Results: rows, Count: rows.length });
  return { held, gets, answer };
}

function deps(gets: AreaSelectionDeps['gets']) {
  const answers: [string, AreaChoice][] = [];
  const backs: number[] = [];
  const given: AreaSelectionDeps = {
    gets,
    categoriesUrl: 'T',
    areasUrl: 'A',
    // `setTimeout` is looked up when the delay starts, so the suite's fake timers govern it.
    schedule: (run, ms) => void setTimeout(run, ms),
    answer: (page, choice) => answers.push([page, choice]),
    back: () => backs.push(1),
  };
  return { given, answers, backs };
}

/**
 * The second code contains a quote, to show how it is written into a filter.
 */
const categories = [category(1, 'A01', '生产区'), category(2, "A0'2", '储运区'), category(5, 'A05', '临时作业区')];

describe('the area picker', () => {
  // The real timers have to come back after each test, because the page suite below waits in real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the categories, then one list per category with its code quoted', () => {
    const { held, gets, answer } = heldGets();
    loadAreaSelection(emptySelection(), deps(gets).given);
    // Nothing but the categories is asked for until they have been answered.
    expect(held.map((one) => [one.url, one.query])).toEqual([['T', CATEGORY_QUERY]]);
    answer(0, categories);
    expect(held.slice(1).map((one) => [one.url, one.query])).toEqual([
      ['A', { filter: "startswith(InCode, 'A01')", orderby: 'Name' }],
      ['A', { filter: "startswith(InCode, 'A0''2')", orderby: 'Name' }],
      ['A', { filter: "startswith(InCode, 'A05')", orderby: 'Name' }],
    ]);
    expect(CATEGORY_QUERY).toEqual({ filter: "FatherID eq 0 and startswith(InCode, 'A')", orderby: 'InCode' });
    // The quote inside the code is doubled, so the whole text stays one string in the filter and
    // adds no condition to it.
    expect(areaQuery({ InCode: "x')or(1 eq 1" }).filter).toBe("startswith(InCode, 'x'')or(1 eq 1')");
  });

  it('shows the first tab 200 ms after the first category\'s areas, whatever order the answers come in', () => {
    const { gets, answer } = heldGets();
    const state = emptySelection();
    loadAreaSelection(state, deps(gets).given);
    answer(0, categories);
    // The third and second categories are answered first. Neither starts the timer, so no tab is
    // shown even after a full second.
    answer(3, []);
    answer(2, [area(4, '罐区', 'A02001')]);
    vi.advanceTimersByTime(1000);
    expect(state.active).toBeNull();

    answer(1, [area(1, '一号装置区', 'A01001'), area(2, '二号装置区', 'A01002')]);
    // One millisecond short of the delay, counted from the first category's answer and not from
    // the earlier ones.
    vi.advanceTimersByTime(199);
    expect(state.active).toBeNull();
    vi.advanceTimersByTime(1);
    expect(state.active).toBe(0);
    // Each list lands in its own category's panel, although the answers came in as 3, 2, 1.
    expect(state.panels.map((panel) => panel.areas.map((row) => row.Name))).toEqual([['一号装置区', '二号装置区'], ['罐区'], []]);
  });

  it('keeps a tab the user chose before the first tab\'s moment', () => {
    const { gets, answer } = heldGets();
    const state = emptySelection();
    loadAreaSelection(state, deps(gets).given);
    answer(0, categories);
    answer(1, []);
    // The tap comes while the first tab's timer is running. When that fires, it calls `showTab`
    // with `isTapped` false, finds a tab already active and changes nothing.
    showTab(state, 2);
    vi.advanceTimersByTime(200);
    expect(state.active).toBe(2);
  });

  it('leaves a panel empty when its list fails, and shows nothing when the categories fail', () => {
    const { held, gets, answer } = heldGets();
    const state = emptySelection();
    loadAreaSelection(state, deps(gets).given);
    answer(0, categories);
    // This is the first category's list. Its failure schedules no timer, so no tab opens by
    // itself, even though the second category's area arrives.
    held[1]!.failure();
    answer(2, [area(4, '罐区', 'A02001')]);
    vi.advanceTimersByTime(500);
    expect(state.active).toBeNull();
    expect(state.panels.map((panel) => panel.areas.length)).toEqual([0, 1, 0]);

    const failed = heldGets();
    const none = emptySelection();
    loadAreaSelection(none, deps(failed.gets).given);
    failed.held[0]!.failure();
    // The single held request is the one for the categories: without them no area list is asked
    // for.
    expect([none.panels, failed.held.length]).toEqual([[], 1]);
  });

  it('sends exactly one setArea with the whole row to the asking window, then goes back', () => {
    const state = emptySelection();
    const { given, answers, backs } = deps(heldGets().gets);
    const row = area(7, '成品仓库', 'A02002');
    expect(pickArea(state, row, { btnId: 'LocationID', page: 'pingyou-mine-detail.html' }, given)).toBe(true);
    // The first pick has set `isPicked`, so this one returns false before it sends anything or
    // goes back.
    expect(pickArea(state, area(8, '罐区', 'A02001'), { btnId: 'LocationID', page: 'pingyou-mine-detail.html' }, given)).toBe(false);
    // Compared by value, since `pickArea` sends a copy of the row.
    expect(answers).toEqual([['pingyou-mine-detail.html', { id: 'LocationID', data: row }]]);
    expect(backs).toEqual([1]);
  });
});

describe('the area picker page', () => {
  let page: MountedPage;
  let seen: SeenRequest[];

  // Serves two of the three categories, and areas only to a filter that names A01, so the other
  // tab stays empty.
  function serve(request: SeenRequest): Response {
    const route = routeOf(request);
    const filter = new URL(request.url).searchParams.get('$filter') ?? '';
    if (route === 'GET /vexa.api/api/Base_TreeItems') return jsonResponse({ Results: [categories[0], categories[2]], Count: 2 });
    if (route === 'GET /vexa.api/api/View_AreaInfor' && filter.includes('A01')) {
      return jsonResponse({ Results: [area(1, '一号装置区', 'A01001'), area(2, '二号装置区', 'A01002')], Count: 2 });
    }
    if (route === 'GET /vexa.api/api/View_AreaInfor') return jsonResponse({ Results: [], Count: 0 });
    return textResponse('', 404);
  }

  beforeEach(() => {
    seen = stubFetch(serve);
    runtime.windows.open({ url: 'form', id: 'form' });
    // `page` names the window that is to hear `setArea`, and `btnId` comes back as the choice's
    // `id`.
    runtime.windows.as('form').open({ url: '/area-selection', id: 'area-selection.html', extras: { btnId: 'areaField', page: 'form' } });
  });

  afterEach(() => {
    page.unmount();
    vi.unstubAllGlobals();
    // The runtime is shared by the tests, so both windows are closed for the next one. The picker
    // may already be gone after going back, hence the optional call.
    runtime.windows.getById('area-selection.html')?.close();
    runtime.windows.getById('form')?.close();
  });

  it('lists the areas by category and hands the tapped one to the asking field', async () => {
    const heard: AreaChoice[] = [];
    // Listens as the form, since the answer is addressed to that window.
    runtime.events.as('form').on<AreaChoice>('setArea', (choice) => heard.push(choice));
    page = mountPage(AreaSelection);
    await settle();
    // Timers are real here, so this waits out the 200 ms before the first tab is shown.
    await vi.waitFor(() => expect(page.root.querySelector('.tab.is-active')?.textContent).toBe('生产区'));
    expect([...page.root.querySelectorAll('.tab')].map((tab) => tab.textContent)).toEqual(['生产区', '临时作业区']);
    expect(page.root.querySelectorAll('.panel[data-incode="A05"] .area-row')).toHaveLength(0);
    // One request per category, whether or not it has areas.
    expect(seen.filter((one) => routeOf(one) === 'GET /vexa.api/api/View_AreaInfor')).toHaveLength(2);

    const rows = page.root.querySelectorAll<HTMLButtonElement>('.panel[data-incode="A01"] .area-row');
    // The two clicks follow each other directly on different rows; only the first, area 2, may
    // reach the form.
    rows[1]!.click();
    rows[0]!.click();
    expect(heard).toEqual([{ id: 'areaField', data: area(2, '二号装置区', 'A01002') }]);
    expect(runtime.windows.stack()[0]).toBe('form');
  });

  it('goes back on a swipe to the right, sending nothing', async () => {
    const heard: AreaChoice[] = [];
    runtime.events.as('form').on<AreaChoice>('setArea', (choice) => heard.push(choice));
    page = mountPage(AreaSelection);
    await settle();
    // Puts the touch lists on a plain `Event`. When the finger lifts, `touches` is empty and the
    // last position is found in `changedTouches` alone, as in a browser.
    const touch = (type: string, x: number) => {
      const event = new Event(type) as Event & { touches: unknown[]; changedTouches: unknown[] };
      const point = [{ clientX: x, clientY: 300 }];
      Object.assign(event, { touches: type === 'touchend' ? [] : point, changedTouches: point });
      document.dispatchEvent(event);
    };
    // The finger moves 240 px to the right, from 20 to 260, at an unchanged height.
    touch('touchstart', 20);
    touch('touchend', 260);
    expect(runtime.windows.stack()[0]).toBe('form');
    expect(heard).toEqual([]);
  });
});
