/*
 * Mounts the delivery form on a fake runtime with a row that has no `tools`, and holds back the
 * answer that brings them. The test first tries to save while that answer is pending, then
 * releases it and saves again. The stubbed requests collect in `seen`, which is how a refused save
 * is told from a sent one. Storage, answers and the opened window must all be in place before the
 * page is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { permissionConfig } from '@contract/permission-config';
import { jsonResponse, stubFetch, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '@app/shell/discover/page-harness';

/**
 * Created inside `vi.hoisted` because the `vi.mock` calls below are moved above the imports and
 * their factories need `runtime`.
 */
const { runtime } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'mobiletool-delivery.html', autoLoad: true } }),
}));
const FORM_ID = 'mobiletool-delivery-detail.html';
// The proxy looks up the form's window on each property read, not when the factory runs, so
// `FORM_ID` is needed only once a member is used and calls act as the form's window, not as the
// list's.
vi.mock('@runtime/windows', () => ({ windows: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.windows.as(FORM_ID), key) }) }));
vi.mock('@runtime/events', () => ({ events: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.events.as(FORM_ID), key) }) }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
/**
 * Imported dynamically after the mocks, so the component gets the fake runtime modules.
 */
const { default: DeliveryForm } = await import('./MobiletoolDeliveryDetail.vue');

const apply = { ID: 4, ProjCode: 'H1208', UserID: 2, Status: '已审批' };
/** A delivery row whose tools request failed on the list: it carries no `tools`. */
const delivery = {
  ID: 9, ApplyID: 4, UserID: 6, ToolEquipNames: '液压千斤顶、手拉葫芦', LeaveLocationID: 2, LeaveName: '机电车间', LeaveTime: '2026-06-16 08:00:00',
  PlanArriveTime: null, ArriveLocationID: null, ArriveName: null, RealArriveTime: null, Remark: '轻拿轻放', Status: '在途', LastUpdate: null,
};

describe('editing a delivery whose tools did not come with it', () => {
  let page: MountedPage;
  let seen: SeenRequest[];
  let releaseTools: () => void;

  beforeEach(async () => {
    // qianqi, holding "0110".
    runtime.storage.protected.setItem('$state', JSON.stringify({ id: 6, username: 'qianqi', token: '6#qianqi#s', user: { ID: 6 } }));
    runtime.storage.local.setItem('$authInfo', JSON.stringify(['0110']));
    runtime.storage.local.setItem('$authConfig', JSON.stringify(permissionConfig));
    // The promise executor runs at once, so `releaseTools` is set before any request can wait on
    // `toolsIn`.
    const toolsIn = new Promise<void>((done) => (releaseTools = done));
    seen = stubFetch(async (request) => {
      const route = routeOf(request);
      if (route === 'GET /vexa.api/api/View_ToolEquipUseList_ToolEquip') {
        // Only the stored tools wait here; the catalogue and the row are answered straight away.
        await toolsIn;
        return jsonResponse({ Results: [{ ToolEquipUseListID: 9, ToolEquipID: 3, Name: '液压千斤顶' }, { ToolEquipUseListID: 9, ToolEquipID: 4, Name: '手拉葫芦' }], Count: 2 });
      }
      // The catalogue lacks ID 4, so the second tool name can come only from the delivery's own
      // stored tools.
      if (route === 'GET /vexa.api/api/ToolEquip') return jsonResponse({ Results: [{ ID: 3, Name: '液压千斤顶' }], Count: 1 });
      return jsonResponse({ ...delivery });
    });
    runtime.windows.as('mobiletool-delivery.html').open({ url: '/mobiletool-delivery-detail', extras: { delivery, apply } });
    page = mountPage(DeliveryForm);
    // This returns with the tools request still open, which is the state the test starts from.
    await settle();
  });

  afterEach(() => {
    page.unmount();
    vi.unstubAllGlobals();
  });

  const send = () => page.root.querySelector<HTMLButtonElement>('button[aria-label="发送"]');
  const updates = () => seen.filter((one) => routeOf(one) === 'PUT /vexa.api/api/View_ToolEquipUseList/Update');

  it('loads the stored tools itself and refuses to save until they are in, then keeps them and the status', async () => {
    expect(send()).not.toBeNull();
    send()!.click();
    await settle();
    expect(runtime.nativeUi.toasts.at(-1)).toBe('工装列表加载中，请稍后再试');
    // The toast alone would not prove the refusal; no PUT may have gone out either.
    expect(updates()).toEqual([]);

    releaseTools();
    await settle();
    expect([...page.root.querySelectorAll('.tool-name')].map((line) => line.textContent)).toEqual(['液压千斤顶', '手拉葫芦']);
    send()!.click();
    await settle();
    // Exactly one PUT shows that the click made during loading was dropped, not queued until the
    // tools came.
    expect(updates()).toHaveLength(1);
    const body = JSON.parse(updates()[0]!.body!);
    expect(body).toMatchObject({ ID: 9, ApplyID: 4, Status: '在途', LeaveLocationID: 2, LeaveTime: '2026-06-16 08:00:00', Remark: '轻拿轻放' });
    // Each stored row becomes a tool line, `ToolEquipID` 3 as `value` and its `Name` as `text`, in
    // the order answered.
    expect(body.tools).toEqual([{ text: '液压千斤顶', value: 3 }, { text: '手拉葫芦', value: 4 }]);
  });
});
