/*
 * Checks the scan-and-open page in two layers: `planScan` as a pure mapping from label text to
 * plan, then the whole page on a fake runtime. `openScanLink` starts the page first and the real
 * scanner page second, each under its own window id, so a label read by the fake scanner travels
 * through the `setQrcode` event as it would between windows. Campaign lookups are held open in
 * `lookups`, and a case settles them by hand. That lets a case look at the open windows before,
 * during and after a lookup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeRuntime, type FakeRuntime } from '@runtime/fake-runtime';
import { createFakeQrScanner, type FakeQrScanner } from '@runtime/qr-scanner/fake';
import { createQrScanPage } from '../qrscan/qrscan.logic';
import { createScanLinkPage, planScan, type ScanPlan } from './scan-link.logic';

const label = (link: string) => '*' + link + '*';
const campaign = (ID: number) => ({ ID, Title: '最美岗位评选', VoteEveryday: true, UploadEndTime: '2025-07-01 00:00:00' });

describe('planScan', () => {
  // The rows separate two refusals. 'mobiletool' and 'module/areacoding' are readable links whose
  // route matches no case exactly, so they end as `nothing`; 'x' and the ID '1/../Base_UserInfor'
  // give no link at all and end as `invalid`. Both `id=` and `ID=` are accepted, and the id stays
  // text.
  it.each<[string, string, ScanPlan]>([
    ['an area code', label('zevik://areacoding?ID=12'), { kind: 'area', id: '12' }],
    ['a voting page', label('zevik://eduvote?id=3'), { kind: 'campaign', id: '3', page: 'pingyou-detail' }],
    ['an own-entries page', label('zevik://voteapply?ID=3'), { kind: 'campaign', id: '3', page: 'pingyou-mine' }],
    ['a tool as nothing to open here', label('zevik://mobiletool?ID=3'), { kind: 'nothing' }],
    ['a route with a folder as nothing', label('zevik://module/areacoding?ID=12'), { kind: 'nothing' }],
    ['one character as unreadable', 'x', { kind: 'invalid' }],
    ['an ID that is no whole number as unreadable', label('zevik://eduvote?ID=1/../Base_UserInfor'), { kind: 'invalid' }],
  ])('reads %s', (_name, text, plan) => {
    expect(planScan(text)).toEqual(plan);
  });
});

describe('the scan-and-open page', () => {
  let runtime: FakeRuntime;
  let scanner: FakeQrScanner;
  let lookups: { id: string; resolve(record: Record<string, unknown>): void; reject(): void }[];

  /** The mine tab has opened "scan-link"; the page embeds the scanner, whose page starts in its own window. */
  async function openScanLink() {
    createScanLinkPage({
      windows: runtime.windows,
      events: runtime.events,
      nativeUi: runtime.nativeUi,
      // Leaves the promise pending and exposes its two ends in `lookups`, so a case decides when,
      // and how, the campaign arrives.
      getCampaign: (id) => new Promise((resolve, reject) => lookups.push({ id, resolve, reject })),
    }).start();
    await Promise.resolve();
    // Built only after `start()` has preloaded the scanner window, because this page acts as that
    // window, 'qrscan.html'.
    createQrScanPage({
      windows: runtime.windows.as('qrscan.html'),
      events: runtime.events.as('qrscan.html'),
      scanner,
      nativeUi: runtime.nativeUi,
      // Runs delayed work at once, so no case has to wait for a timer.
      delay: (fn) => fn(),
    }).start(document.createElement('div'));
  }

  // A zero timeout is a macrotask: promise callbacks already queued, and those they chain, run
  // before it. The `finally` that closes the page is therefore done once this resolves, unless a
  // lookup is still pending.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const ids = () => runtime.windows.all().map((win) => win.id);
  // Reads the recorded calls, where `args[0]` is the window id and `args[1]` the show options. The
  // options may be absent, as in the scanner's plain `show()`, hence the optional access.
  const shownWithoutAnimation = (id: string) =>
    runtime.windows.calls.some((call) => call.method === 'show' && call.args[0] === id && (call.args[1] as { animation?: string })?.animation === 'none');

  beforeEach(() => {
    // A new runtime, scanner and lookup list for each case, so `lookups[0]` is that case's own
    // first lookup. The current window is 'scan-link', which is the one the page closes at the
    // end.
    runtime = createFakeRuntime({ windows: { current: 'scan-link', autoLoad: true } });
    scanner = createFakeQrScanner();
    lookups = [];
  });

  it('embeds the scanner over the whole page, answering to "scan-link" for no button', async () => {
    await openScanLink();
    const embedded = runtime.windows.getById('qrscan.html');
    expect([embedded?.parent()?.id, embedded?.isVisible(), embedded?.extras()]).toEqual(['scan-link', true, { btnId: '', page: 'scan-link' }]);
    // The first recorded preload is the scanner's, since `start()` makes it before any label can
    // be read.
    const preload = runtime.windows.calls.find((call) => call.method === 'preload');
    expect(preload?.args[0]).toMatchObject({ url: '/qrscan', styles: { top: '0px', bottom: '0px' } });
    expect(scanner.scanners.map((made) => made.state)).toEqual(['running']);
  });

  it('opens the area window of a scanned area code and then closes itself with the scanner', async () => {
    await openScanLink();
    scanner.read(label('zevik://areacoding?ID=12'));
    await settle();
    const area = runtime.windows.getById('area12');
    expect([area?.extras(), area?.isVisible(), area?.url]).toEqual([{ areaId: '12' }, true, expect.stringMatching(/\/lumora\.web\/mobile\/area\.html$/)]);
    expect(shownWithoutAnimation('area12')).toBe(true);
    // The two ids are checked apart on purpose: a negated `arrayContaining` holding both would
    // pass as soon as one of them was gone.
    expect(ids()).not.toEqual(expect.arrayContaining(['scan-link']));
    expect(ids()).not.toEqual(expect.arrayContaining(['qrscan.html']));
  });

  it.each<[string, string, string]>([
    ['eduvote', 'pingyou-detail3', '/lumora.web/mobile/pingyou-detail.html'],
    ['voteapply', 'pingyou-mine3', '/lumora.web/mobile/pingyou-mine.html'],
  ])('stays open through the campaign lookup of "%s" and opens %s with the record before it closes', async (route, windowId, page) => {
    await openScanLink();
    scanner.read(label(`zevik://${route}?ID=3`));
    await settle();
    // The lookup is still pending here, so `follow` has not finished and its `finally` has not
    // closed anything: both windows must still be open.
    expect([lookups.map((lookup) => lookup.id), ids()]).toEqual([['3'], expect.arrayContaining(['scan-link', 'qrscan.html'])]);
    lookups[0]!.resolve(campaign(3));
    await settle();
    const target = runtime.windows.getById(windowId);
    expect([target?.extras(), target?.isVisible(), target?.url.endsWith(page)]).toEqual([{ favorit: campaign(3) }, true, true]);
    expect(shownWithoutAnimation(windowId)).toBe(true);
    expect(ids()).not.toEqual(expect.arrayContaining(['scan-link']));
  });

  it('toasts a failed campaign lookup, opens nothing and closes', async () => {
    await openScanLink();
    scanner.read(label('zevik://eduvote?ID=404'));
    await settle();
    lookups[0]!.reject();
    await settle();
    // The rejection is caught and turned into the toast, and the page closes all the same;
    // '$launch' is the only window left.
    expect([runtime.nativeUi.toasts, ids()]).toEqual([['获取评优信息失败'], ['$launch']]);
  });

  it.each<[string, string, string[]]>([
    ['an unreadable label with a toast', 'x', ['二维码内容不符合规范'], ],
    ['a route it does not serve without one', label('zevik://module/areacoding?ID=12'), []],
  ])('closes on %s, opening nothing', async (_name, text, toasts) => {
    await openScanLink();
    scanner.read(text);
    await settle();
    // Neither label may start a lookup. The page closes in both cases because closing hangs on the
    // end of `follow`, not on a target having been opened.
    expect([runtime.nativeUi.toasts, ids(), lookups]).toEqual([toasts, ['$launch'], []]);
  });

  it('closes with its scanner on Back and opens nothing', async () => {
    await openScanLink();
    runtime.windows.back();
    await settle();
    // No label was read, so Back alone has to take both windows away and bring the fake scanner to
    // 'closed'.
    expect([ids(), scanner.scanners[0]!.state]).toEqual([['$launch'], 'closed']);
  });
});
