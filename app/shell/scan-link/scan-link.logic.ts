import type { WindowsPlugin } from '@runtime/windows/definitions';
import type { EventsPlugin } from '@runtime/events/definitions';
import type { NativeUiPlugin } from '@runtime/native-ui/definitions';
import { PAGES, pageUrl } from '@app/core/pages';
import { QR_INVALID_MESSAGE, readRecordLink } from '@app/core/qrcode';
import type { ScanResult } from '../qrscan/qrscan.logic';

/** The window id the "mine" tab opens this page under; the embedded scanner answers to it. */
export const SCAN_LINK_ID = 'scan-link';
/** The embedded scanner's window: the scanner page under its address. */
export const SCANNER_WINDOW_ID = PAGES.qrscan.id;
export const CAMPAIGN_FAILED_MESSAGE = '获取评优信息失败';

/** What a scanned label leads to. */
export type ScanPlan =
  | { kind: 'invalid' }
  | { kind: 'campaign'; id: string; page: 'pingyou-detail' | 'pingyou-mine' }
  | { kind: 'area'; id: string }
  | { kind: 'nothing' };

/** Reads a scanned label and picks its target by route. */
export function planScan(result: unknown): ScanPlan {
  const link = readRecordLink(result);
  if (!link) return { kind: 'invalid' };
  switch (link.route) {
    case 'eduvote':
      return { kind: 'campaign', id: link.id, page: 'pingyou-detail' };
    case 'voteapply':
      return { kind: 'campaign', id: link.id, page: 'pingyou-mine' };
    case 'areacoding':
      return { kind: 'area', id: link.id };
    default:
      return { kind: 'nothing' };
  }
}

export interface ScanLinkDeps {
  windows: WindowsPlugin;
  events: EventsPlugin;
  nativeUi: Pick<NativeUiPlugin, 'toast'>;
  /** The campaign's `View_Favorit` record; rejects when it cannot be read. */
  getCampaign(id: string): Promise<Record<string, unknown>>;
}

/**
 * The scan-and-open page: embeds the scanner, opens what the first code names, and only then closes
 * itself (and the scanner with it), so a slow campaign lookup is never cut short.
 */
export function createScanLinkPage(deps: ScanLinkDeps) {
  const { windows, events, nativeUi } = deps;
  const self = windows.current();
  let handling = false;

  // Page addresses from the app's page folder, whichever folder this page is served from.
  function openTarget(url: string, id: string, extras: Record<string, unknown>): void {
    windows.preload({ url, id, extras }).show({ animation: 'none' });
  }

  async function follow(result: unknown): Promise<void> {
    const plan = planScan(result);
    if (plan.kind === 'invalid') {
      nativeUi.toast({ message: QR_INVALID_MESSAGE });
    } else if (plan.kind === 'area') {
      openTarget(pageUrl(PAGES.area.address), PAGES.area.id(plan.id), { areaId: plan.id });
    } else if (plan.kind === 'campaign') {
      try {
        const favorit = await deps.getCampaign(plan.id);
        openTarget('/' + plan.page, plan.page + plan.id, { favorit });
      } catch {
        nativeUi.toast({ message: CAMPAIGN_FAILED_MESSAGE });
      }
    }
  }

  return {
    start(): void {
      const scanner = windows.preload({
        url: pageUrl(PAGES.qrscan.address),
        id: SCANNER_WINDOW_ID,
        extras: { btnId: '', page: SCAN_LINK_ID },
        styles: { top: '0px', bottom: '0px' },
      });
      self.append(scanner);
      scanner.show();
      events.on<ScanResult>('setQrcode', (answer) => {
        if (handling) return;
        handling = true;
        void follow(answer?.result).finally(() => self.close());
      });
    },
  };
}
