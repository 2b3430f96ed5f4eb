/*
 * Checks both ways of sharing: the sheet with its two buttons, and the browser share that picks
 * between the system sheet, the host's sheet and copying the link. Fakes for the UI, clipboard,
 * navigator and host record their calls, so each test asserts the result and also which route was
 * taken or left alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { createShareSheet } from './share-sheet.ts';
import { createWebShare } from './web.ts';
import { createFakeNativeUi } from '../native-ui/fake.ts';
import type { HostApi } from '../host/host-api.ts';
import { PlatformError } from '../errors.ts';

/**
 * `content` and `href` are equal here, so the expected `text` and `url` of the system sheet are
 * equal too.
 */
const message = { title: '一号罐区|A01', content: 'http://srv/entry?id=7', href: 'http://srv/entry?id=7' };

/**
 * `tap` is the index of the button pressed: 0 copies, 1 opens, and -1 closes the sheet without a
 * choice. `copy` succeeds unless a test passes a failing one.
 */
function sheet(tap: number, copy: (text: string) => Promise<void> = async () => undefined) {
  const ui = createFakeNativeUi({ actionSheet: [tap] });
  const copied = vi.fn(copy);
  const opened = vi.fn();
  return { ui, copied, opened, share: createShareSheet({ ui, copy: copied, open: opened }) };
}

describe('our share sheet', () => {
  it('offers "复制链接" and "打开" under the title', async () => {
    const { ui, share } = sheet(-1);
    await expect(share.share(message)).resolves.toEqual({ canceled: true });
    // The whole call list is compared, so a toast after a canceled sheet would fail this too.
    expect(ui.calls).toEqual([{ method: 'actionSheet', args: [{ title: '一号罐区|A01', buttons: [{ title: '复制链接' }, { title: '打开' }] }] }]);
  });

  it('copies the link and says so', async () => {
    const { ui, copied, opened, share } = sheet(0);
    await expect(share.share(message)).resolves.toEqual({ canceled: false });
    expect(copied.mock.calls).toEqual([['http://srv/entry?id=7']]);
    expect(opened).not.toHaveBeenCalled();
    expect(ui.toasts).toEqual(['链接已复制']);
  });

  it('opens the link in the in-app browser', async () => {
    const { copied, opened, share } = sheet(1);
    await expect(share.share(message)).resolves.toEqual({ canceled: false });
    expect(opened.mock.calls).toEqual([['http://srv/entry?id=7']]);
    expect(copied).not.toHaveBeenCalled();
  });

  it('fails with "unavailable" when the clipboard refuses', async () => {
    // The browser's own exception must not reach the caller; it is wrapped in a `PlatformError`.
    const { ui, share } = sheet(0, async () => {
      throw new DOMException('Document is not focused.', 'NotAllowedError');
    });
    const failed = await share.share(message).catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(PlatformError);
    expect((failed as PlatformError).code).toBe('unavailable');
    // The toast comes after the copy, so a failed copy must not claim success.
    expect(ui.toasts).toEqual([]);
  });
});

describe('sharing in a browser', () => {
  /** A browser whose system sheet ends as given ('none': it has none); the host's sheet answers `hostAnswer`. */
  function browser(system: 'none' | 'shared' | DOMException, hostAnswer = { canceled: false }) {
    // Resolves when `system` is "shared" and throws when it is an exception.
    const systemShare = vi.fn(async () => {
      if (system instanceof DOMException) throw system;
    });
    const writeText = vi.fn(async () => undefined);
    // With "none" the `share` property is absent altogether, which is what the code under test
    // looks for. `canShare` is absent in every case, so the data is not checked beforehand.
    const nav = { ...(system === 'none' ? {} : { share: systemShare }), clipboard: { writeText } } as unknown as Navigator;
    const hostShare = vi.fn(async () => hostAnswer);
    const host = { share: { share: hostShare } } as unknown as HostApi;
    const ui = createFakeNativeUi();
    return { nav, host, ui, systemShare, hostShare, writeText };
  }

  it('prefers the system share sheet, with the content as its text', async () => {
    const b = browser('shared');
    await expect(createWebShare(b).share(message)).resolves.toEqual({ canceled: false });
    expect(b.systemShare.mock.calls).toEqual([[{ title: '一号罐区|A01', text: 'http://srv/entry?id=7', url: 'http://srv/entry?id=7' }]]);
    expect(b.hostShare).not.toHaveBeenCalled();
  });

  it('answers a closed system sheet as canceled', async () => {
    const b = browser(new DOMException('closed', 'AbortError'));
    await expect(createWebShare(b).share(message)).resolves.toEqual({ canceled: true });
    // Closing the sheet is the user's answer; a second sheet must not follow it.
    expect(b.hostShare).not.toHaveBeenCalled();
  });

  it.each([
    ['no system sheet', 'none' as const],
    ['a refused system sheet', new DOMException('no tap', 'NotAllowedError')],
  ])('uses the host\'s sheet with %s', async (_what, system) => {
    // The host answers `canceled: true`, unlike the default, which proves that its answer is
    // passed through.
    const b = browser(system, { canceled: true });
    await expect(createWebShare(b).share(message)).resolves.toEqual({ canceled: true });
    // The host gets the options under their original names, not the `text` and `url` made for the
    // system sheet.
    expect(b.hostShare.mock.calls).toEqual([[message]]);
  });

  it('fails with "unavailable" when the system sheet breaks', async () => {
    // Neither "AbortError" nor "NotAllowedError", so the share rejects and no other route is
    // tried.
    const b = browser(new DOMException('bad data', 'DataError'));
    const failed = await createWebShare(b).share(message).catch((error: unknown) => error);
    expect((failed as PlatformError).code).toBe('unavailable');
  });

  it('copies the link in a plain tab without a system sheet', async () => {
    const b = browser('none');
    // `host` must be null here: leaving it undefined would make `createWebShare` look up the host
    // itself.
    await expect(createWebShare({ ...b, host: null }).share(message)).resolves.toEqual({ canceled: false });
    expect(b.writeText.mock.calls).toEqual([['http://srv/entry?id=7']]);
    expect(b.ui.toasts).toEqual(['链接已复制']);
  });
});
