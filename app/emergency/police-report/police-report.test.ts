/*
 * Mounts the chooser page against a fake runtime and a stubbed fetch, then drives it as its opener
 * would, by firing `policeReport` at its window. The event makes the page read the call-outs and
 * names the window to answer; a click on a card's button sends the row there as
 * `policeReportInfo`. One runtime serves all the tests, so each one opens its windows anew and
 * closes them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, stubFetch, type SeenRequest } from '@app/core/test-support';
import { mountPage, settle, type MountedPage } from '@app/shell/discover/page-harness';

/**
 * Mock factories run before ordinary imports are ready, so the runtime they share has to be
 * hoisted and imported dynamically.
 */
const { runtime } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'policeReport', autoLoad: true } }),
}));
// The proxy looks the member up at each access, so the page sees the windows as `policeReport`
// does at that moment.
vi.mock('@runtime/windows', () => ({ windows: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.windows.as('policeReport'), key) }) }));
vi.mock('@runtime/events', () => ({ events: runtime.events.as('policeReport') }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
const { default: PoliceReport } = await import('./PoliceReport.vue');

const ROW = {
  ID: 3, Code: 'CJ202612010003', CreateDate: '2026-12-01 08:00:00', Address: '食堂后厨', DateTime: '2026-12-01 07:40:00',
  ReceivingPerson: '王五', CalledPerson: '赵刚', AccidentType: '工伤救护', ConsumableMaterial: '纱布', Description: '烫伤', Remark: '', ReportCode: null,
};

let page: MountedPage;
let seen: SeenRequest[];
let answer: () => Response;
const FORM = 'emergencyAccidentReport-form';

beforeEach(async () => {
  runtime.storage.protected.setItem('$state', JSON.stringify({ id: 2, username: 'zhangsan', token: '2#zhangsan#s' }));
  answer = () => jsonResponse({ Results: [ROW], Count: 1 });
  // The stub calls `answer` through an arrow, so a test can still swap the reply after the page is
  // mounted.
  seen = stubFetch(() => answer());
  // The window must exist before `tell` runs, which looks it up and fires at it.
  runtime.windows.as(FORM).preload({ url: '/emergencyManagement/emergencyAccidentReport/policeReport/policeReport', id: 'policeReport' });
  page = mountPage(PoliceReport);
  await settle();
});

afterEach(() => {
  page.unmount();
  runtime.windows.as('policeReport').getById('policeReport')?.close();
  // Not every test opens the form window, hence the optional call.
  runtime.windows.as('policeReport').getById(FORM)?.close();
  vi.unstubAllGlobals();
});

const tell = async (detail: unknown) => {
  runtime.events.as(FORM).fire(runtime.windows.as(FORM).getById('policeReport')!, 'policeReport', detail);
  // Several rounds let the read, its reply and the redraw finish before anything is asserted.
  for (let i = 0; i < 5; i += 1) await settle();
};

describe('the chooser of unlinked call-outs', () => {
  it('reads nothing until it is used, then the unlinked call-outs on each use, the filter in the address', async () => {
    expect(seen).toEqual([]);
    await tell({ source: FORM });
    await tell({ source: FORM });
    expect(seen.map((one) => decodeURIComponent(one.url.replace(/^.*\/api\//, '')))).toEqual([
      'View_Emergency_PoliceRecord?$filter=ReportCode eq null',
      'View_Emergency_PoliceRecord?$filter=ReportCode eq null',
    ]);
    expect(page.root.querySelector('.page-header-title')?.textContent).toBe('关联信息');
    expect([...page.root.querySelectorAll('.card h3, .card p')].map((line) => line.textContent)).toEqual([
      '#CJ202612010003', '创建时间：2026-12-01 08:00:00', '地点：食堂后厨', '时间：2026-12-01 07:40:00', '接警人：王五', '报警人：赵刚', '类型：工伤救护',
    ]);
  });

  // The first reply still holds a row, so the empty list shows that the count decides and not the
  // results.
  it.each([
    ['a count of 0', () => jsonResponse({ Results: [ROW], Count: 0 })],
    ['a failed read', () => jsonResponse({ Message: 'x' }, 500)],
  ])('offers nothing after %s, saying nothing', async (_what, reply) => {
    answer = reply;
    await tell({ source: FORM });
    expect(page.root.querySelectorAll('.card')).toHaveLength(0);
    expect(runtime.nativeUi.toasts).toEqual([]);
  });

  it('hands the whole row to the window it was told, and shows that window', async () => {
    const form = runtime.windows.as('index').open({ url: '/form', id: FORM });
    const heard: unknown[] = [];
    runtime.events.as(FORM).on('policeReportInfo', (detail) => heard.push(detail));
    await tell({ source: FORM });
    page.root.querySelector<HTMLButtonElement>('.card-actions button')!.click();
    await settle();
    expect(heard).toEqual([ROW]);
    expect(form.isVisible()).toBe(true);
    expect(runtime.nativeUi.waiting.shown).toBe(false);
  });

  it('fires nothing and opens nothing when no window was named', async () => {
    // Preloaded rather than opened, so the window starts hidden and would become visible only if
    // the page showed it.
    const form = runtime.windows.as('index').preload({ url: '/form', id: FORM });
    const heard: unknown[] = [];
    runtime.events.as(FORM).on('policeReportInfo', (detail) => heard.push(detail));
    // The call-outs are still read and drawn without a source; only the hand-over depends on it.
    await tell({});
    page.root.querySelector<HTMLButtonElement>('.card-actions button')!.click();
    await settle();
    expect(heard).toEqual([]);
    expect(form.isVisible()).toBe(false);
  });
});
