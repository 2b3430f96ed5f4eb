/*
 * Checks which requests the delivery list sends and in what order, with and without an application
 * handed over by the window that opens it. Each test calls `open`, which names a new window, opens
 * it from the list of applications, mounts the page and moves the clock on. The mocked window and
 * event modules follow `shown.windowId`, so it has to be set before the page is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, stubFetch, type SeenRequest } from '@app/core/test-support';
import { elapse, mountPage, routeOf, usePageClock, type MountedPage } from '@app/shell/discover/page-harness';

/**
 * `shown` is an object so that the hoisted mock factories and `open` share one changeable window
 * id.
 */
const { runtime, shown } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'mobiletool.html', autoLoad: true } }),
  shown: { windowId: '' },
}));
vi.mock('@runtime/windows', () => ({ windows: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.windows.as(shown.windowId), key) }) }));
vi.mock('@runtime/events', () => ({ events: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.events.as(shown.windowId), key) }) }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
const { default: Deliveries } = await import('./MobiletoolDelivery.vue');

/**
 * With no planned arrival and no arrival area, the departure is the one journey line this row can
 * give.
 */
const delivery = { ID: 9, ApplyID: 4, UserID: 6, ToolEquipNames: '液压千斤顶', LeaveLocationID: 2, LeaveName: '机电车间', LeaveTime: '2026-06-16 08:00:00', PlanArriveTime: null, ArriveLocationID: null, ArriveName: null, RealArriveTime: null, Remark: null, Status: '', LastUpdate: null };

describe('the deliveries of an application', () => {
  let page: MountedPage;
  let seen: SeenRequest[];
  // Not reset between tests, so the ids run `#1`, `#2` and no test meets a window left over from
  // another.
  let opened = 0;

  async function open(extras: Record<string, unknown>): Promise<void> {
    shown.windowId = `mobiletool-delivery.html#${(opened += 1)}`;
    runtime.windows.as('mobiletool.html').open({ url: '/mobiletool-delivery', id: shown.windowId, extras });
    page = mountPage(Deliveries);
    // Past the list's 100 ms wait before its first request.
    await elapse(200);
  }

  usePageClock();

  beforeEach(() => {
    runtime.storage.protected.setItem('$state', JSON.stringify({ id: 6, username: 'qianqi', token: '6#qianqi#s' }));
    // Any route but the list itself gets the tools answer, so an unexpected request shows up in
    // `seen` rather than failing here.
    seen = stubFetch((request) =>
      routeOf(request) === 'GET /vexa.api/api/View_ToolEquipUseList'
        ? jsonResponse({ Results: [{ ...delivery }], Count: 1 })
        : jsonResponse({ Results: [{ ToolEquipUseListID: 9, ToolEquipID: 3, Name: '液压千斤顶' }], Count: 1 }),
    );
  });

  afterEach(() => {
    page.unmount();
    vi.unstubAllGlobals();
  });

  it('asks for nothing without an application', async () => {
    await open({});
    // Empty although 200 ms have passed, so the first request was not merely still waiting.
    expect(seen).toEqual([]);
  });

  it('lists the application’s deliveries and asks for each row’s tools as it is appended', async () => {
    await open({ apply: { ID: 4, ProjCode: 'H1208' } });
    // The order counts: the second filter needs the 9 that is the `ID` of the row in the first
    // answer.
    expect(seen.map((one) => [routeOf(one), new URL(one.url).searchParams.get('$filter')])).toEqual([
      ['GET /vexa.api/api/View_ToolEquipUseList', 'ApplyID eq 4'],
      ['GET /vexa.api/api/View_ToolEquipUseList_ToolEquip', 'ToolEquipUseListID eq 9'],
    ]);
    expect([...page.root.querySelectorAll('.delivery-line')].map((line) => line.textContent)).toEqual(['2026-06-16 08:00:00 从 机电车间 出发']);
  });
});
