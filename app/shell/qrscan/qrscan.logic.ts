import type { WindowsPlugin } from '@runtime/windows/definitions';
import type { EventsPlugin } from '@runtime/events/definitions';
import type { NativeUiPlugin } from '@runtime/native-ui/definitions';
import type { QrScanner, QrScannerPlugin } from '@runtime/qr-scanner/definitions';

/** The detail of `setQrcode`: which button asked, and the code's text unchanged. */
export interface ScanResult {
  id: string;
  result: string;
}

/** The scanner waits this long after the page is ready before it takes the camera. */
export const START_DELAY_MS = 100;
/** Shown when a picked photo holds no code; the page stays open for another try. */
export const NO_CODE_MESSAGE = '未识别到二维码';

export interface QrScanDeps {
  windows: WindowsPlugin;
  events: EventsPlugin;
  scanner: QrScannerPlugin;
  nativeUi: Pick<NativeUiPlugin, 'toast'>;
  delay?: (fn: () => void, ms: number) => void;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The scanner page: one code per opening, handed to the window named by the `page` extra. Run as a
 * sub-page it leaves its parent open, because the parent still has to act on the code (a lookup, a
 * window to open) and closes itself, and this page with it, once done. Standalone it closes itself.
 */
export function createQrScanPage(deps: QrScanDeps) {
  const { windows, events } = deps;
  const delay = deps.delay ?? ((fn, ms) => void setTimeout(fn, ms));
  const self = windows.current();
  const extras = self.extras();
  const btnId = text(extras.btnId);
  const page = text(extras.page);
  let scanner: QrScanner | null = null;
  let finished = false;

  function handOver(result: string): void {
    if (finished) return;
    finished = true;
    scanner?.stop();
    const detail: ScanResult = { id: btnId, result };
    if (page !== '') events.fire(page, 'setQrcode', detail);
    if (!self.parent()) self.close();
  }

  function back(): void {
    if (finished && self.parent()) return;
    finished = true;
    scanner?.close();
    scanner = null;
    (self.parent() ?? self).close();
  }

  windows.onBack(back);

  return {
    /** Places the camera view in the scanning area once the page is ready. */
    start(element: HTMLElement): void {
      delay(() => {
        if (finished) return;
        scanner = deps.scanner.create({ element, onCode: handOver, sound: true });
        // The scanner's own failures show nothing; the photo button and Back still work.
        scanner.start().catch(() => undefined);
      }, START_DELAY_MS);
    },
    /** Reads a photo of a label. */
    async pickImage(file: Blob): Promise<void> {
      if (finished) return;
      const { text: code } = await deps.scanner.decodeImage({ file }).catch(() => ({ text: null }));
      if (code === null) {
        if (!finished) deps.nativeUi.toast({ message: NO_CODE_MESSAGE });
        return;
      }
      handOver(code);
    },
    back,
    /** The page is going away: the camera goes off. */
    dispose(): void {
      finished = true;
      scanner?.close();
      scanner = null;
    },
  };
}
