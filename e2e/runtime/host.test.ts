/*
 * Drives a built runtime host in a real Chromium and checks what it does with windows, dialogs,
 * Back, storage, push, downloads and layout. One harness (server, build and browser) serves the
 * whole run, while a test gets its own browser context, so storage does not carry over between
 * tests but the harness's push records do. A typical test opens a device, acts through the probe
 * global inside a window's frame, then checks the result from the outer page, where the host draws
 * its frames and dialogs. Code passed to evaluate runs in the browser and sees only its arguments,
 * which is why ids, addresses and labels are handed in and answers are parked on the probe.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { startRuntimeHarness, type RuntimeHarness } from './harness.ts';
import './fixtures/probe-types.ts';

let harness: RuntimeHarness;
/**
 * The context of the running test, kept here so that afterEach can close it even when the test
 * fails halfway. A test that makes its own context must assign it here too.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  harness = await startRuntimeHarness();
});

// Closing the context drops its pages and storage. Resetting the variable keeps a later test that
// fails before making a context from closing the old one again.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

// The harness is still undefined when beforeAll failed, so the optional call keeps that first
// error from being joined by a second one.
afterAll(async () => {
  await harness?.close();
});

/** A fresh device (its own storage) showing the host, the launch window on the probe page, the splash closed unless kept. */
async function device(viewport = { width: 390, height: 844 }, options: { keepSplash?: boolean } = {}): Promise<{ page: Page; launch: Frame }> {
  context = await harness.browser.newContext({ viewport, locale: 'zh-CN', acceptDownloads: true });
  const page = await context.newPage();
  const launch = await harness.openHost(page);
  // A splash left up would lie over the windows, and the hit tests by coordinate below would find
  // it instead of a window.
  if (!options.keepSplash) await launch.evaluate(() => window.__probe!.splash.close());
  return { page, launch };
}

/** Opens a window on the probe page from the launch window and answers its frame. */
async function openWindow(page: Page, launch: Frame, id: string, options: Record<string, unknown> = {}): Promise<Frame> {
  // The options are spread last, so they can replace the default url. Replacing the id as well
  // would leave the wait below looking for a frame under the old id.
  await launch.evaluate(([windowId, more]) => {
    window.__probe!.windows.open({ url: `pages/${windowId}`, id: windowId, ...(more as object) });
  }, [id, options] as const);
  return harness.windowFrame(page, id);
}

/** Starts a dialog in `frame` whose answer lands in `answers[label]`. */
async function ask(frame: Frame, label: string, call: string, options: unknown): Promise<void> {
  // The evaluate callback returns nothing on purpose: a dialog's promise settles only after a tap
  // the test has yet to make, so waiting for it here would block the test forever.
  await frame.evaluate(([name, method, given]) => {
    const probe = window.__probe!;
    const ui = probe.nativeUi as unknown as Record<string, (o: unknown) => Promise<unknown>>;
    void ui[method]!(given).then((answer) => {
      probe.answers[name] = answer;
    });
  }, [label, call, options] as const);
}

/**
 * Waits until the answer stored by ask is truthy, then copies it out of the page. The dialog
 * results are objects, so they qualify; an answer of 0, false or null would run into the timeout.
 */
function answer(frame: Frame, label: string): Promise<unknown> {
  return frame.waitForFunction((name) => window.__probe!.answers[name], label).then((handle) => handle.jsonValue());
}

describe('the runtime host', () => {
  it('shows the splash screen above everything until a page closes it', async () => {
    const { page, launch } = await device(undefined, { keepSplash: true });
    await expect(page.locator('.host-splash').textContent()).resolves.toContain('Sentrova');
    expect(await launch.evaluate(() => window.__probe!.splash.isShown())).toBe(true);
    await launch.evaluate(() => window.__probe!.splash.close());
    await page.locator('.host-splash').waitFor({ state: 'detached' });
    expect(await launch.evaluate(() => window.__probe!.splash.isShown())).toBe(false);
  });

  // At 1280 wide the device keeps its 390 by 844 size and is centred: (1280 - 390) / 2 = 445. At
  // 375 by 700 it is smaller than that size and fills the viewport from x = 0. toMatchObject
  // compares just the listed fields, so y stays unchecked.
  it.each([
    ['a wide screen', { width: 1280, height: 900 }, { x: 445, width: 390, height: 844 }],
    ['a phone', { width: 375, height: 700 }, { x: 0, width: 375, height: 700 }],
  ])('draws the device to fit %s', async (_name, viewport, box) => {
    const { page } = await device(viewport);
    const drawn = await page.locator('#device').boundingBox();
    expect(drawn).toMatchObject(box);
  });

  it('opens the packaged launch page, ignores a start address on another origin and adds one global of its own', async () => {
    // Made by hand because device() offers no way to pass a start address, and openHost would wait
    // for a probe frame this test does not need.
    context = await harness.browser.newContext();
    const page = await context.newPage();
    await page.goto(`${harness.origin}/?start=${encodeURIComponent('https://example.com/evil.html')}`);
    const src = await page.locator('iframe[data-window-id="$launch"]').getAttribute('src');
    // new URL without a base throws on a relative address, so this also requires the host to write
    // an absolute src.
    expect(new URL(src!).pathname).toBe('/lumora.web/mobile/default.html');
    // A blank iframe supplies the names a bare window has in this browser, so the comparison needs
    // no fixed list. The names are read before the iframe is removed, since a detached iframe has
    // no contentWindow.
    const added = await page.evaluate(() => {
      const blank = document.createElement('iframe');
      document.body.append(blank);
      const known = new Set(Object.getOwnPropertyNames(blank.contentWindow));
      blank.remove();
      // Vue keeps its own registry on the global object and frames show up by index; everything else would be ours.
      return Object.getOwnPropertyNames(window).filter((name) => !known.has(name) && !name.startsWith('__VUE') && !/^\d+$/.test(name));
    });
    expect(added).toEqual(['__sentrovaHost']);
  });

  it('draws the window last shown on top', async () => {
    const { page, launch } = await device();
    await openWindow(page, launch, 'first');
    await openWindow(page, launch, 'second');
    // Asks the outer document which element lies at the middle of the 390 wide device (390 / 2 =
    // 195). For that document a window is one iframe element, so the hit yields its data-window-id
    // whatever the page inside shows.
    const topId = () => page.evaluate(() => (document.elementFromPoint(195, 400) as HTMLElement).dataset.windowId);
    expect(await topId()).toBe('second');
    // The window is already open here, so this show has to raise it above the second one rather
    // than open it.
    await launch.evaluate(() => window.__probe!.windows.getById('first')!.show());
    expect(await topId()).toBe('first');
    await launch.evaluate(() => window.__probe!.windows.getById('first')!.hide());
    expect(await topId()).toBe('second');
  });

  it('places a sub-window inside its parent at its styles without reloading it', async () => {
    const { page, launch } = await device();
    const shell = await openWindow(page, launch, 'shell');
    await shell.evaluate(() => {
      const probe = window.__probe!;
      // Set before the preload so that the loaded handler counts up from 0; a second load after
      // the append would make it 2.
      probe.answers.loads = 0;
      probe.windows.preload({ url: 'tab', id: 'home', styles: { top: '0px', bottom: '50px' } }).on('loaded', () => {
        probe.answers.loads = (probe.answers.loads as number) + 1;
      });
    });
    const before = await harness.windowFrame(page, 'home');
    // A property on the frame's global object lives as long as its document. If appending the tab
    // reloaded the page, the marker would be gone.
    await before.evaluate(() => ((window as unknown as { marker: string }).marker = 'same page'));
    await shell.evaluate(() => {
      const { windows } = window.__probe!;
      const tab = windows.getById('home')!;
      windows.current().append(tab);
      tab.show();
    });
    const tab = await harness.windowFrame(page, 'home');
    expect(await tab.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('same page');
    // Together with the marker this shows that the page loaded once, before it was attached, and
    // was only moved afterwards.
    expect(await shell.evaluate(() => window.__probe!.answers.loads)).toBe(1);

    const parentBox = (await page.locator('iframe[data-window-id="shell"]').boundingBox())!;
    const tabBox = (await page.locator('iframe[data-window-id="home"]').boundingBox())!;
    // The top of 0px keeps the tab at its parent's corner and the bottom of 50px takes 50 off the
    // height, so a parent 844 high gives a tab 794 high.
    expect(tabBox).toEqual({ x: parentBox.x, y: parentBox.y, width: parentBox.width, height: parentBox.height - 50 });
    await shell.evaluate(() => window.__probe!.windows.getById('home')!.hide());
    expect(await page.locator('iframe[data-window-id="home"]').isVisible()).toBe(false);
    expect(await page.locator('iframe[data-window-id="shell"]').isVisible()).toBe(true);
  });

  it('keeps a toast on screen after the window that showed it has closed', async () => {
    const { page, launch } = await device();
    const toaster = await openWindow(page, launch, 'toaster');
    await toaster.evaluate(() => window.__probe!.nativeUi.toast({ message: '保存成功', duration: 800 }));
    await launch.evaluate(() => window.__probe!.windows.getById('toaster')!.close());
    await page.locator('iframe[data-window-id="toaster"]').waitFor({ state: 'detached' });
    // isVisible looks once without waiting, so the toast's 800 ms must outlast the closing of its
    // window. The next line then waits for it to go by itself.
    await expect(page.getByText('保存成功').isVisible()).resolves.toBe(true);
    await page.getByText('保存成功').waitFor({ state: 'hidden', timeout: 3000 });
  });

  // The index is the button's position in the list passed in, so 是 is 0 and 否 is 1. Leaving
  // without choosing a button gives -1 with canceled true. The act functions run in the outer
  // page, where the dialog is drawn.
  it.each([
    ['tapping "否"', async (page: Page) => page.locator('.host-dialog__button', { hasText: '否' }).click(), { index: 1, canceled: false }],
    ['tapping "是"', async (page: Page) => page.locator('.host-dialog__button', { hasText: '是' }).click(), { index: 0, canceled: false }],
    ['tapping beside the dialog', async (page: Page) => page.mouse.click(20, 20), { index: -1, canceled: true }],
    ['the Back key', async (page: Page) => page.keyboard.press('Escape'), { index: -1, canceled: true }],
  ])('answers a confirm after %s', async (_how, act, expected) => {
    const { page, launch } = await device();
    await ask(launch, 'confirm', 'confirm', { title: '提示', message: '确定删除吗？', buttons: ['是', '否'] });
    const buttons = page.locator('.host-dialog--confirm .host-dialog__button');
    // allTextContents does not wait for elements, so without this wait it could return an empty
    // list before the dialog is drawn.
    await buttons.first().waitFor();
    expect(await buttons.allTextContents()).toEqual(['是', '否']);
    await act(page);
    expect(await answer(launch, 'confirm')).toEqual(expected);
    await page.locator('.host-dialog--confirm').waitFor({ state: 'detached' });
    // The Back key has to stop at the dialog: it closes the confirm and leaves the window beneath
    // it open and visible.
    expect(await launch.evaluate(() => window.__probe!.windows.launch().isVisible())).toBe(true);
  });

  it('keeps a prompt open while validate refuses, and takes digits only in a number input', async () => {
    const { page, launch } = await device();
    await launch.evaluate(() => {
      const probe = window.__probe!;
      void probe.nativeUi
        .prompt({
          title: '找回密码', message: '请输入您的手机号：', placeholder: '请输入手机号', inputType: 'number',
          // Accepts 11 digits: a 1, one of 3, 4, 5, 7 or 8, then nine more. The first input, 123,
          // fails at its second digit, and 13812345678 passes.
          validate: (value) => /^1[34578]\d{9}$/.test(value),
        })
        .then((result) => {
          probe.answers.prompt = result;
        });
    });
    const input = page.getByPlaceholder('请输入手机号');
    // Types key by key, so the input meets the letter as a user would enter it: 12a3 has to end up
    // as 123.
    await input.pressSequentially('12a3');
    expect(await input.inputValue()).toBe('123');
    await page.locator('.host-dialog__button', { hasText: '确定' }).click();
    // A refusal causes no event to wait for, so a fixed pause gives a wrongly closing prompt time
    // to show itself.
    await page.waitForTimeout(100);
    expect(await input.isVisible()).toBe(true);
    expect(await launch.evaluate(() => window.__probe!.answers.prompt)).toBeUndefined();
    await input.fill('13812345678');
    await page.locator('.host-dialog__button', { hasText: '确定' }).click();
    expect(await answer(launch, 'prompt')).toEqual({ index: 0, canceled: false, value: '13812345678' });
  });

  // The cancel entry is not among the buttons the test passes. It answers like a dismissed dialog,
  // with -1 and canceled true, and does not take an index of its own.
  it.each([
    ['an entry', '拍照', { index: 0, canceled: false }],
    ['the cancel entry', '取消', { index: -1, canceled: true }],
  ])('answers an action sheet after tapping %s', async (_what, text, expected) => {
    const { page, launch } = await device();
    await ask(launch, 'sheet', 'actionSheet', { title: '选择照片', buttons: [{ title: '拍照' }, { title: '从相册选择' }] });
    await page.locator('.van-action-sheet__item, .van-action-sheet__cancel', { hasText: text }).click();
    expect(await answer(launch, 'sheet')).toEqual(expected);
  });

  it('shows one waiting indicator at a time and a mask that takes every tap', async () => {
    const { page, launch } = await device();
    await launch.evaluate(() => {
      const ui = window.__probe!.nativeUi;
      // Two calls in a row without a close between them: the second has to take over the
      // indicator, which the count of 1 and the second title confirm.
      ui.showWaiting({ title: '正在加载...' });
      ui.showWaiting({ title: '正在提交...' });
    });
    const waiting = page.locator('.host-waiting');
    await expect(waiting.count()).resolves.toBe(1);
    await expect(waiting.textContent()).resolves.toBe('正在提交...');
    await launch.evaluate(() => window.__probe!.nativeUi.closeWaiting());
    await waiting.waitFor({ state: 'hidden' });

    await launch.evaluate(() => window.__probe!.nativeUi.showMask());
    await page.locator('.host-mask').waitFor();
    // Reads the element a tap at this point would reach. A mask that was visible but let taps
    // through would give the window's iframe here.
    expect(await page.evaluate(() => (document.elementFromPoint(195, 400) as HTMLElement).className)).toContain('host-mask');
    await launch.evaluate(() => window.__probe!.nativeUi.closeMask());
    await page.locator('.host-mask').waitFor({ state: 'hidden' });
  });

  it('takes down the waiting indicator and the mask of a window closed before it took them down, and no others', async () => {
    const { page, launch } = await device();
    const loading = await openWindow(page, launch, 'loading');
    await loading.evaluate(() => {
      window.__probe!.nativeUi.showWaiting({ title: '正在加载...' });
      window.__probe!.nativeUi.showMask();
    });
    // Makes sure the mask was really up before its window closes; otherwise the later wait for
    // hidden could pass without anything having been taken down.
    await page.locator('.host-mask').waitFor();
    await launch.evaluate(() => window.__probe!.windows.getById('loading')!.close());
    await page.locator('iframe[data-window-id="loading"]').waitFor({ state: 'detached' });
    await page.locator('.host-mask').waitFor({ state: 'hidden' });
    await page.locator('.host-waiting').waitFor({ state: 'hidden' });

    // A window that took its own down leaves alone what another window put up after.
    const done = await openWindow(page, launch, 'done');
    // Here the window closes its mask through the handle showMask returns, so it owns none when it
    // is closed below.
    await done.evaluate(() => window.__probe!.nativeUi.showMask().close());
    await launch.evaluate(() => window.__probe!.nativeUi.showMask());
    await launch.evaluate(() => window.__probe!.windows.getById('done')!.close());
    await page.locator('iframe[data-window-id="done"]').waitFor({ state: 'detached' });
    // The mask must stay, and nothing signals that it did, so the test gives a mistaken removal
    // 300 ms to happen before looking.
    await page.waitForTimeout(300);
    await expect(page.locator('.host-mask').isVisible()).resolves.toBe(true);
  });

  it('sends the Back key from a frame and from the browser\'s Back to the top page\'s handler, else closes an opened window', async () => {
    const { page, launch } = await device();
    const guarded = await openWindow(page, launch, 'guarded');
    await guarded.evaluate(() => {
      const probe = window.__probe!;
      probe.answers.backs = 0;
      probe.answers.remove = undefined;
      const remove = probe.windows.onBack(() => {
        probe.answers.backs = (probe.answers.backs as number) + 1;
      });
      // A function cannot be returned out of evaluate, so the remover is kept on the frame's
      // window for the later evaluate call that needs it.
      (window as unknown as { removeBack: () => void }).removeBack = remove;
    });
    // The key is pressed inside the iframe, whose key events do not bubble into the outer
    // document. It and the browser's Back below must each reach the handler once, which gives the
    // count of 2.
    await guarded.locator('body').press('Escape');
    await page.goBack();
    await guarded.waitForFunction(() => window.__probe!.answers.backs === 2);
    expect(await launch.evaluate(() => window.__probe!.windows.getById('guarded')!.isVisible())).toBe(true);

    // With the handler gone, the same Back step falls through to the default and closes the
    // window, leaving only the launch window in the list.
    await guarded.evaluate(() => (window as unknown as { removeBack: () => void }).removeBack());
    await page.goBack();
    await page.locator('iframe[data-window-id="guarded"]').waitFor({ state: 'detached' });
    expect(await launch.evaluate(() => window.__probe!.windows.all().map((w) => w.id))).toEqual(['$launch']);
  });

  it('keeps protected storage encrypted at rest, readable at once by every page and after a reload', async () => {
    const { page, launch } = await device();
    const secret = 'S3cr3t-session-4711';
    const read = await launch.evaluate((value) => {
      const { storage } = window.__probe!;
      // Written and read back in the same turn, which shows that a page sees its own value at
      // once, without waiting for the encrypted copy.
      storage.protected.setItem('$state', JSON.stringify({ token: value }));
      return storage.protected.getItem('$state');
    }, secret);
    expect(read).toBe(JSON.stringify({ token: secret }));
    const other = await openWindow(page, launch, 'other');
    expect(await other.evaluate(() => window.__probe!.storage.protected.getItem('$state'))).toBe(read);
    // Lets pending writes finish before the database is inspected, so the dump shows what is
    // really kept.
    await launch.evaluate(() => window.__probe!.storage.flush());

    const atRest = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('sentrova-host');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const dump: string[] = [];
      // Stays null when no key is found, so the check for false at the end also fails if no
      // CryptoKey is stored.
      let extractable: boolean | null = null;
      // Goes through whatever object stores the database has, so the check does not depend on
      // their names.
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
        });
        for (const value of values) {
          if (value instanceof CryptoKey) extractable = value.extractable;
          const record = value as { data?: ArrayBuffer; iv?: Uint8Array };
          // JSON.stringify turns an ArrayBuffer into an empty object, so its bytes are decoded
          // separately. Latin1 maps each byte to one character, so plain ASCII text inside the
          // data would show up in the dump.
          if (record?.data instanceof ArrayBuffer) dump.push(new TextDecoder('latin1').decode(record.data));
          dump.push(JSON.stringify(value));
        }
      }
      db.close();
      return { text: dump.join('\n'), extractable, pieces: dump.length };
    });
    // An empty dump would satisfy both not.toContain checks below, so there must be something to
    // search first.
    expect(atRest.pieces).toBeGreaterThan(0);
    expect(atRest.text).not.toContain(secret);
    expect(atRest.text).not.toContain('$state');
    expect(atRest.extractable).toBe(false);

    // The context stays the same, so the stored data survives while everything held in the page's
    // memory is lost. The value must therefore come back from storage.
    await page.reload();
    const again = await harness.openHost(page);
    expect(await again.evaluate(() => window.__probe!.storage.protected.getItem('$state'))).toBe(read);
  });

  it('gives a page outside the host local storage, an empty protected store and its own toast', async () => {
    const { page, launch } = await device();
    await launch.evaluate(() => {
      const { storage } = window.__probe!;
      storage.protected.setItem('$state', '{"token":"inside"}');
      storage.local.setItem('$settings', '{"autoLogin":true}');
    });
    // A second tab in the same context shares local storage with the host through the common
    // origin, but it runs as a top page with no host around it.
    const tab = await context!.newPage();
    await tab.goto(`${harness.origin}/lumora.web/mobile/showhtml.html`);
    await tab.waitForFunction(() => !!window.__probe);
    const seen = await tab.evaluate(() => {
      const { storage, windows, push, nativeUi } = window.__probe!;
      nativeUi.toast({ message: '已复制' });
      return {
        protected: storage.protected.getItem('$state'),
        local: storage.local.getItem('$settings'),
        id: windows.current().id,
        push: push.getClientInfo(),
      };
    });
    // The tab sees the shared local value but not the protected one, has no push client, and takes
    // the last part of its address as its window id.
    expect(seen).toEqual({ protected: null, local: '{"autoLogin":true}', id: 'showhtml.html', push: null });
    await expect(tab.getByRole('status').textContent()).resolves.toBe('已复制');
    await page.close();
  });

  it('hands push messages to every listening page under one client id kept per device', async () => {
    const { page, launch } = await device();
    const other = await openWindow(page, launch, 'listener');
    const clientid = await launch.evaluate(() => window.__probe!.push.getClientInfo()?.clientid);
    expect(clientid).toMatch(/^[0-9a-f]{32}$/);
    expect(await page.evaluate(() => localStorage.getItem('$pushClientId'))).toBe(clientid);
    // The stream opens once a page hands over the session, with its token in a header.
    const opened = harness.pushClients.length;
    // The harness's push lists grow over the whole run, so only entries after the count noted
    // above belong to this test.
    await launch.evaluate(() => window.__probe!.push.connect('7#probe#session-token-of-the-probe'));
    // The stream request reaches the server some time after connect, hence the polling. Comparing
    // the whole slice also proves that one stream was opened, although two windows listen.
    await expect.poll(() => harness.pushClients.slice(opened)).toEqual([clientid]);
    expect(harness.pushTokens.at(-1)).toBe('7#probe#session-token-of-the-probe');

    const message = { title: '系统消息', content: '您有一条新的待办', payload: { ID: 12 } };
    harness.push(message);
    // A bare string is valid JSON but not a message object. The exact comparison below expects it
    // to be missing from what the pages collected.
    harness.push('not a message');
    for (const frame of [launch, other]) {
      await frame.waitForFunction(() => window.__probe!.pushed.length > 0);
      expect(await frame.evaluate(() => window.__probe!.pushed)).toEqual([message]);
    }

    await page.reload();
    const again = await harness.openHost(page);
    expect(await again.evaluate(() => window.__probe!.push.getClientInfo()?.clientid)).toBe(clientid);
  });

  it('opens an outside address in a browser window with its address and a close button', async () => {
    const { page, launch } = await device();
    const address = `${harness.origin}/lumora.web/mobile/asset/privacy.html`;
    // The address goes in as an argument because the callback cannot reach the test's own
    // variables.
    await launch.evaluate((url) => window.__probe!.browser.open({ url }), address);
    await expect(page.locator('.host-browser__address').textContent()).resolves.toBe(address);
    expect(await page.locator('.host-browser__page').getAttribute('src')).toBe(address);
    await page.getByRole('button', { name: '关闭' }).click();
    await page.locator('.host-browser').waitFor({ state: 'detached' });
  });

  it('replaces the whole host with the closed screen on quit', async () => {
    const { page, launch } = await device();
    await launch.evaluate(() => window.__probe!.runtimeApp.quit());
    await page.getByText('Sentrova 已退出').waitFor();
    // Quitting removes the launch window too, so not a single iframe may be left.
    expect(await page.locator('iframe').count()).toBe(0);
  });

  it('downloads into its file system with the HTTP status and saves only images into the gallery', async () => {
    const { page, launch } = await device();
    const results = await launch.evaluate(async (origin) => {
      const { files } = window.__probe!;
      // A 404 does not reject: the download resolves with its status and a path, so callers must
      // look at the status themselves.
      return [
        await files.download({ url: `${origin}/files/photo.png` }),
        await files.download({ url: `${origin}/files/notes.txt` }),
        await files.download({ url: `${origin}/files/missing.png` }),
      ];
    }, harness.origin);
    expect(results).toEqual([
      { status: 200, path: '_downloads/photo.png' },
      { status: 200, path: '_downloads/notes.txt' },
      { status: 404, path: '_downloads/missing.png' },
    ]);

    // The wait for the download event starts before the save that triggers it; started afterwards,
    // it could miss the event and time out.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      launch.evaluate(() => window.__probe!.files.saveToGallery({ path: '_downloads/photo.png' })),
    ]);
    expect(download.suggestedFilename()).toBe('photo.png');

    const refusals = await launch.evaluate(async () => {
      const { files } = window.__probe!;
      const codes: unknown[] = [];
      // One file arrived but is plain text, the other has an image name but answered 404, so
      // neither a finished download nor a .png name is enough.
      for (const path of ['_downloads/notes.txt', '_downloads/missing.png']) {
        // Just name and code are collected in the page. A save that went through would add nothing
        // and leave the list shorter than the two refusals expected.
        await files.saveToGallery({ path }).catch((error: { name: string; code: string }) => codes.push([error.name, error.code]));
      }
      return codes;
    });
    expect(refusals).toEqual([['PlatformError', 'denied'], ['PlatformError', 'denied']]);
  });

  it('draws its toast and dialogs inside the device frame on a wide screen', async () => {
    const { page, launch } = await device({ width: 900, height: 900 });
    const shown = await openWindow(page, launch, 'look', { url: 'pages/look?title=%E6%88%91%E7%9A%84%E4%BF%A1%E6%81%AF' });
    await shown.evaluate(() => {
      const { nativeUi } = window.__probe!;
      // Ten seconds keep the toast up while the dialog appears and the boxes are measured. The
      // confirm is left unanswered, so its promise is not awaited.
      nativeUi.toast({ message: '密码已发至手机,请注意查收!', duration: 10_000 });
      void nativeUi.confirm({ title: '提示', message: '确定退出登录吗？', buttons: ['是', '否'] });
    });
    await page.locator('.host-dialog--confirm .host-dialog__button').first().waitFor();
    // Gives the elements time to settle, since a box read during a movement would not show the
    // final place.
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/runtime-host.png' });
    const frame = (await page.locator('#device').boundingBox())!;
    // On a 900 wide viewport a centred device 390 wide spans x from 255 to 645, so something laid
    // out against the whole browser window, such as a full-width overlay, would fail these edge
    // checks.
    for (const selector of ['.host-toast', '.host-dialog--confirm', '.van-overlay']) {
      const box = (await page.locator(selector).first().boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(frame.x);
      expect(box.y).toBeGreaterThanOrEqual(frame.y);
      expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width);
      expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height);
    }
  });
});
