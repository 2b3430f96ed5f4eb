/*
 * Mounts the location picker on a fake runtime and a stub server holding 45 areas, then checks how
 * it pages and what it answers. Each test starts with the page freshly mounted and given 130 on
 * the page clock, by which time all three pages have been read. A tap on a row is followed through
 * the runtime's call log: an event to the form, then the picker's window hidden and reloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, serverQuery, stubFetch, type SeenRequest } from '@app/core/test-support';
import { elapse, mountPage, routeOf, usePageClock, type MountedPage } from '@app/shell/discover/page-harness';

const { runtime } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'violationLocation', autoLoad: true } }),
}));
vi.mock('@runtime/windows', () => ({ windows: runtime.windows }));
vi.mock('@runtime/events', () => ({ events: runtime.events }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
/**
 * Imported dynamically, after `runtime` has been set up, so that the component gets the mocked
 * runtime modules.
 */
const { default: LocationPicker } = await import('./LocationPicker.vue');

usePageClock();

// Two areas share a name; 45 in all.
const areas = Array.from({ length: 45 }, (_, i) => ({ ID: 45 - i, Name: i === 1 ? '罐区' : `区域${45 - i}`, Code: 'A' + i }));
// The areas with IDs 45 and 44, the first two rows, now share one name.
areas[0]!.Name = '罐区';

let page: MountedPage;
let seen: SeenRequest[];

// The server cuts twenty areas from the requested skip, and a missing skip means 0. The 45 areas
// therefore arrive as 20, 20 and 5.
beforeEach(async () => {
  seen = stubFetch((one) => {
    const skip = Number(new URL(one.url).searchParams.get('$skip') ?? 0);
    return jsonResponse({ Results: areas.slice(skip, skip + 20), Count: areas.length });
  });
  page = mountPage(LocationPicker);
  await elapse(130);
});

afterEach(() => {
  page.unmount();
  vi.unstubAllGlobals();
});

describe('the location picker', () => {
  it('pages the areas by twenty, newest first, each listed once', () => {
    // The first request names no skip; the next ones skip 20 and 40. After the third the 45 rows
    // are complete and no fourth request may follow.
    expect(seen.map((one) => [routeOf(one), ...serverQuery(one.url).map(([key, value]) => `${key}=${value}`)])).toEqual([
      ['GET /vexa.api/api/Area_Infor', '$filter=(1 eq 1)', '$top=20', '$orderby=CreateDate desc'],
      ['GET /vexa.api/api/Area_Infor', '$filter=(1 eq 1)', '$skip=20', '$top=20', '$orderby=CreateDate desc'],
      ['GET /vexa.api/api/Area_Infor', '$filter=(1 eq 1)', '$skip=40', '$top=20', '$orderby=CreateDate desc'],
    ]);
    const ids = [...page.root.querySelectorAll<HTMLElement>('.location-row')].map((row) => Number(row.dataset.id));
    expect(ids).toEqual(areas.map((area) => area.ID));
    expect(runtime.windows.getById('violationTicket')).not.toBeNull();
  });

  it('answers the form with the name alone, the same for two areas of one name, then hides and starts again', async () => {
    // The call logs are not emptied between tests, so their lengths are noted and only later calls
    // are looked at.
    const from = runtime.events.calls.length;
    const windowCalls = runtime.windows.calls.length;
    const radios = page.root.querySelectorAll<HTMLInputElement>('.location-row input');
    radios[0]!.click();
    radios[1]!.click();
    await elapse(10);
    // The first argument, the receiving window, is dropped. Both answers are identical because the
    // name alone is sent: the form cannot tell area 45 from area 44.
    expect(runtime.events.calls.slice(from).filter((call) => call.method === 'fire').map((call) => call.args.slice(1))).toEqual([
      ['getSelectLoactionValue', { name: '罐区' }],
      ['getSelectLoactionValue', { name: '罐区' }],
    ]);
    const steps = runtime.windows.calls.slice(windowCalls).filter((call) => ['hide', 'reload'].includes(call.method));
    // Only the first hide and reload are compared, since two rows were tapped. Hiding has to come
    // before the reload.
    expect(steps.slice(0, 2).map((call) => [call.method, call.args[0]])).toEqual([['hide', 'violationLocation'], ['reload', 'violationLocation']]);
  });
});
