/*
 * Runs the scanner page's logic without its component, on a fake runtime and a fake scanner. A
 * form's window opens the scanner window and listens for "setQrcode"; the case then reads a code,
 * picks a photo or goes back, and looks at the answers and at whether the window is still open.
 * The scanner window stands alone in these cases, so it closes itself after an answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeRuntime, type FakeRuntime } from '@runtime/fake-runtime';
import { createFakeQrScanner, type FakeQrScanner } from '@runtime/qr-scanner/fake';
import { PlatformError } from '@runtime/errors';
import { createQrScanPage, type ScanResult } from './qrscan.logic';

let runtime: FakeRuntime;
let scanner: FakeQrScanner;
let answers: ScanResult[];
let pending: { fn: () => void; ms: number }[];

/** A form that opens the scanner for its button "qrscanLL" and listens for the answer. */
async function openFromForm(extras: Record<string, unknown> = { btnId: 'qrscanLL', page: 'mobiletool-delivery-detail' }) {
  runtime = createFakeRuntime({ windows: { current: 'mobiletool-delivery-detail', autoLoad: true } });
  answers = [];
  // Listens as the form, the runtime's current window, so an event fired at another page name does
  // not land in the answers.
  runtime.events.on<ScanResult>('setQrcode', (detail) => answers.push(detail));
  const win = runtime.windows.open({ url: 'qrscan', id: 'qrscan.html', extras });
  await Promise.resolve();
  // The page sees the runtime as "qrscan.html", so its close and Back handling concern the
  // scanner's window and not the form's.
  const page = createQrScanPage({
    windows: runtime.windows.as('qrscan.html'),
    events: runtime.events.as('qrscan.html'),
    scanner,
    nativeUi: runtime.nativeUi,
    // Timers are collected instead of run, so a case can look at the page before the start delay
    // is over.
    delay: (fn, ms) => pending.push({ fn, ms }),
  });
  return { page, win };
}

function ready(page: ReturnType<typeof createQrScanPage>): void {
  page.start(document.createElement('div'));
  // splice empties the list as it hands the timers out, so none runs twice.
  for (const timer of pending.splice(0)) timer.fn();
}

beforeEach(() => {
  scanner = createFakeQrScanner();
  pending = [];
});

describe('the scanner page opened by a form', () => {
  it('takes the camera 100 ms after it is ready, with the default sound', async () => {
    const { page } = await openFromForm();
    page.start(document.createElement('div'));
    expect([scanner.scanners.length, pending.map((timer) => timer.ms)]).toEqual([0, [100]]);
    pending[0]!.fn();
    expect(scanner.scanners.map((made) => [made.state, made.options.sound])).toEqual([['running', true]]);
  });

  it('answers the first code to the asking page with the button id, then closes itself', async () => {
    const { page, win } = await openFromForm();
    ready(page);
    scanner.read('#zevik://areacoding?ID=12#');
    expect(answers).toEqual([{ id: 'qrscanLL', result: '#zevik://areacoding?ID=12#' }]);
    expect(win.isOpen()).toBe(false);
    // The first code has finished the page, so pickImage returns at once and cannot add a second
    // answer.
    await page.pickImage(new Blob());
    expect(answers).toHaveLength(1);
  });

  it('answers the code of a picked photo, and toasts a photo without one while staying open', async () => {
    const { page, win } = await openFromForm();
    ready(page);
    // Results are used in order: no code for the first photo, a code for the second.
    scanner.scriptImages(null, 'xzevik://mobiletool?ID=4x');
    await page.pickImage(new Blob(['label']));
    expect([runtime.nativeUi.toasts, answers, win.isOpen()]).toEqual([['未识别到二维码'], [], true]);
    await page.pickImage(new Blob(['label']));
    expect(answers).toEqual([{ id: 'qrscanLL', result: 'xzevik://mobiletool?ID=4x' }]);
    expect(win.isOpen()).toBe(false);
  });

  it('delivers nothing on Back, turning the camera off before it leaves', async () => {
    const { page, win } = await openFromForm();
    ready(page);
    runtime.windows.back();
    expect([scanner.scanners[0]!.state, win.isOpen(), answers]).toEqual(['closed', false, []]);
  });

  it('delivers nothing when the asking page is gone, and still closes', async () => {
    // No window has the id "problem-form", so the event reaches nobody, yet the close after it
    // must still happen.
    const { page, win } = await openFromForm({ btnId: 'qrscan', page: 'problem-form' });
    ready(page);
    scanner.read('[zevik://areacoding?ID=1]');
    expect([answers, win.isOpen()]).toEqual([[], false]);
  });

  it('shows nothing when the camera is refused and still reads photos', async () => {
    // Has to replace the scanner before openFromForm, which passes on the one set at that moment.
    scanner = createFakeQrScanner({ startError: new PlatformError('denied', 'no camera') });
    const { page, win } = await openFromForm();
    ready(page);
    // The refusal comes as a rejected promise, so it needs a turn to settle before the toasts are
    // read.
    await Promise.resolve();
    expect([runtime.nativeUi.toasts, win.isOpen()]).toEqual([[], true]);
    scanner.scriptImages('[zevik://areacoding?ID=2]');
    await page.pickImage(new Blob());
    expect(answers).toHaveLength(1);
  });
});
