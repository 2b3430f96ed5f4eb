/*
 * Drives the host in a real browser and checks what its photo, sharing, position and device units
 * do there. One harness serves the whole run, while each test opens its own browser context
 * through `phone`, so storage, permissions and network state start fresh. From there a test works
 * inside the launch window's frame: `put` and `look` write and read the app's files, `tap` and
 * `chooser` start calls that need a real user gesture, and `outcome` collects what such a call
 * answered. The order matters: the harness has to be up before a context is opened, and a page has
 * to be tapped before its outcome is awaited.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, BrowserContextOptions, FileChooser, Frame, Page } from 'playwright-core';
import sharp from 'sharp';
import { startMediaHarness, type MediaHarness } from './harness.ts';
import './fixtures/media-probe-types.ts';

/**
 * Shared by the whole file, including its `uploads` list, which keeps growing from test to test.
 */
let harness: MediaHarness;
/**
 * Set by `phone` and undefined between tests. Tests that change permissions or go offline reach
 * the context through it.
 */
let context: BrowserContext | undefined;
/**
 * Random pixels barely compress, so the JPEG quality setting shows clearly in the file size. A
 * flat picture could come out nearly the same size at both qualities.
 */
let noisyPng: Buffer;

beforeAll(async () => {
  const width = 320;
  const height = 240;
  const pixels = Buffer.alloc(width * height * 3);
  // Three bytes per pixel without alpha: 320 × 240 × 3 = 230400 random values from 0 to 255.
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = Math.floor(Math.random() * 256);
  // Building and starting the harness and encoding the picture don't depend on each other, so they
  // run side by side. Neither variable is assigned unless both succeed.
  [harness, noisyPng] = await Promise.all([startMediaHarness(), sharp(pixels, { raw: { width, height, channels: 3 } }).png().toBuffer()]);
});

afterEach(async () => {
  await context?.close();
  // Cleared so that a test failing before it gets a context of its own doesn't make this hook
  // close the previous one again.
  context = undefined;
});

afterAll(async () => {
  // `harness` is still undefined here if `beforeAll` failed; the optional call keeps that first
  // error from being joined by a second one.
  await harness?.close();
});

/** A fresh phone showing the host with the media page as its launch window. */
async function phone(options: BrowserContextOptions = {}): Promise<{ page: Page; launch: Frame }> {
  // `options` is spread last, so a test can add permissions or a geolocation and can also override
  // the viewport or locale.
  context = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', ...options });
  const page = await context.newPage();
  const launch = await harness.openHost(page);
  // Polled inside the page: until the host has published its object the result is false and the
  // wait goes on. After that each poll asks the splash to close, and the wait ends only when the
  // host reports it gone, so a later click can't land on it.
  await page.waitForFunction(() => {
    const host = (window as unknown as { __sentrovaHost?: { splash: { close(): void; isShown(): boolean } } }).__sentrovaHost;
    host?.splash.close();
    return host !== undefined && !host.splash.isShown();
  });
  return { page, launch };
}

/** Taps the page's button, which runs what `prepare` put into `onTap`, and answers the tap's outcome. */
async function tap(frame: Frame, prepare: () => void): Promise<void> {
  // `prepare` is sent to the browser as source text, so it can't use variables of the test around
  // it; anything it needs must be written inside it or live on `window`. It only stores the
  // handler and doesn't run it.
  await frame.evaluate(prepare);
  // A real click gives the page user activation, which browsers demand before opening a file
  // chooser.
  await frame.click('#tap');
}

function outcome(frame: Frame): Promise<{ value?: unknown; error?: { code?: string; message: string } }> {
  // Waits until `tapped` is truthy, so it can be called while the tapped action is still running.
  // The result crosses over as JSON, and a failure arrives as data in `error` instead of as a
  // rejection.
  return frame.waitForFunction(() => window.__media!.tapped).then((handle) => handle.jsonValue() as never);
}

/** Puts bytes into the app's files from a page. */
function put(frame: Frame, path: string, bytes: Buffer, type: string): Promise<void> {
  // A Node Buffer can't be passed into the page as it is, so the bytes travel as base64 text.
  return frame.evaluate(
    async ([at, base64, kind]) => {
      // `atob` yields one character per byte, with codes 0 to 255, so `charCodeAt` restores the
      // bytes exactly.
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      await window.__media!.files.write({ path: at, data: new Blob([data], { type: kind }) });
    },
    [path, bytes.toString('base64'), type] as const,
  );
}

/** What the app's files hold under a path, as a page reads it, with the image's size when it decodes. */
function look(frame: Frame, path: string) {
  return frame.evaluate(async (at) => {
    const blob = await window.__media!.files.read({ path: at });
    // A missing file gives null, which a test can tell from a file that exists but is no image.
    if (!blob) return null;
    // Bytes that don't decode give a bitmap of null and so a size of 0 × 0, while type and byte
    // count are still reported.
    const bitmap = await createImageBitmap(blob).catch(() => null);
    return { type: blob.type, size: blob.size, width: bitmap?.width ?? 0, height: bitmap?.height ?? 0 };
  }, path);
}

async function chooser(page: Page, frame: Frame, prepare: () => void): Promise<FileChooser> {
  // The wait starts before the tap; a chooser that opened during the click would otherwise be
  // missed. It isn't awaited yet, since nothing opens until the tap happens.
  const opened = page.waitForEvent('filechooser');
  await tap(frame, prepare);
  return opened;
}

describe('the photo units in a browser', () => {
  it('compresses an image on the canvas into a JPEG of the same size, smaller at a lower quality', async () => {
    const { launch } = await phone();
    await put(launch, '_doc/gallery/1-1.png', noisyPng, 'image/png');
    const paths = await launch.evaluate(async () => {
      const { files } = window.__media!;
      const low = await files.compressImage({ src: '_doc/gallery/1-1.png', dst: '_doc/compressed/low.jpg', quality: 20 });
      const high = await files.compressImage({ src: '_doc/gallery/1-1.png', dst: '_doc/compressed/high.jpg', quality: 90 });
      return [low.path, high.path];
    });
    expect(paths).toEqual(['_doc/compressed/low.jpg', '_doc/compressed/high.jpg']);
    // `Promise.all` keeps the order of the paths, so the three results match the three names
    // whichever read finishes first.
    const [low, high, original] = await Promise.all(['_doc/compressed/low.jpg', '_doc/compressed/high.jpg', '_doc/gallery/1-1.png'].map((path) => look(launch, path)));
    expect(low).toMatchObject({ type: 'image/jpeg', width: 320, height: 240 });
    expect(high).toMatchObject({ type: 'image/jpeg', width: 320, height: 240 });
    expect(low!.size).toBeLessThan(high!.size);
    expect(original).toEqual({ type: 'image/png', size: noisyPng.length, width: 320, height: 240 });
  });

  it('refuses to compress a file that is no image and leaves it as it was', async () => {
    const { launch } = await phone();
    await put(launch, '_doc/gallery/1-1.jpg', Buffer.from('not a picture'), 'image/jpeg');
    // The error is turned into plain values inside the page, because an error thrown out of
    // `evaluate` reaches the test without its own fields such as `code`. An unexpected success
    // becomes null and fails the comparison.
    const refused = await launch.evaluate(() =>
      window.__media!.files.compressImage({ src: '_doc/gallery/1-1.jpg', quality: 20 }).then(
        () => null,
        (error: { code: string; name: string }) => [error.name, error.code],
      ),
    );
    expect(refused).toEqual(['PlatformError', 'unavailable']);
    // "not a picture" is 13 bytes. No `dst` was given, so this shows that the refused call didn't
    // overwrite its source.
    await expect(look(launch, '_doc/gallery/1-1.jpg')).resolves.toMatchObject({ size: 13 });
  });

  it('takes a photo through a camera input opened in a tap, into files every window sees', async () => {
    const { page, launch } = await phone();
    const opened = await chooser(page, launch, () => {
      window.__media!.onTap = () => window.__media!.camera.captureImage({});
    });
    // `environment` asks for the rear camera, and a single file is enough for one photo.
    expect([await opened.element().getAttribute('capture'), await opened.element().getAttribute('accept'), opened.isMultiple()]).toEqual(['environment', 'image/*', false]);
    await opened.setFiles({ name: 'IMG_0001.PNG', mimeType: 'image/png', buffer: noisyPng });
    const { value } = await outcome(launch);
    // The stored name is 13 digits plus `.jpg`, although the chosen file was `IMG_0001.PNG`. The
    // content isn't converted: the read below still finds a PNG of the original length.
    expect(value).toEqual({ canceled: false, path: expect.stringMatching(/^_doc\/camera\/\d{13}\.jpg$/) });

    // `void` drops whatever `open` returns, so `evaluate` has nothing to wait for or carry back.
    await launch.evaluate(() => void window.__media!.windows.open({ url: 'other.html', id: 'other' }));
    const other = await harness.windowFrame(page, 'other');
    await expect(look(other, (value as { path: string }).path)).resolves.toEqual({ type: 'image/png', size: noisyPng.length, width: 320, height: 240 });
  });

  it('answers the camera as canceled when the chooser closes without a photo', async () => {
    const { page, launch } = await phone();
    const opened = await chooser(page, launch, () => {
      window.__media!.onTap = () => window.__media!.camera.captureImage({});
    });
    // An empty selection stands for closing the chooser without a photo. It must resolve with
    // `canceled`, not reject.
    await opened.setFiles([]);
    await expect(outcome(launch)).resolves.toEqual({ value: { canceled: true, path: '' } });
  });

  it('refuses to open a file chooser long after a tap rather than wait for one that never opens', async () => {
    const { launch } = await phone();
    // The test's own call counts as a tap, which the browser forgets after five seconds.
    const refused = await launch.evaluate(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5500));
      // Resolving to null on success keeps the two results apart: only a refusal yields a code.
      return window.__media!.gallery.pick({}).then(() => null, (error: { code: string }) => error.code);
    });
    expect(refused).toBe('unavailable');
  });

  it('copies several photos picked from the gallery in pick order', async () => {
    const { page, launch } = await phone();
    const opened = await chooser(page, launch, () => {
      window.__media!.onTap = () => window.__media!.gallery.pick({ multiple: true });
    });
    expect(opened.isMultiple()).toBe(true);
    const jpeg = await sharp(noisyPng).jpeg().toBuffer();
    // `b.png` comes before `a.JPG` on purpose: sorting by name would swap them, so the order of
    // the copies proves pick order.
    await opened.setFiles([
      { name: 'b.png', mimeType: 'image/png', buffer: noisyPng },
      { name: 'a.JPG', mimeType: 'image/jpeg', buffer: jpeg },
    ]);
    const { value } = await outcome(launch);
    const { paths } = value as { paths: string[] };
    // The suffix counts from 1 in pick order, and the extension follows the picked file in lower
    // case, so `a.JPG` ends in `-2.jpg`.
    expect(paths).toEqual([expect.stringMatching(/^_doc\/gallery\/\d{13}-1\.png$/), expect.stringMatching(/^_doc\/gallery\/\d{13}-2\.jpg$/)]);
    const copies = await Promise.all(paths.map((path) => look(launch, path)));
    expect(copies.map((copy) => [copy!.type, copy!.size])).toEqual([['image/png', noisyPng.length], ['image/jpeg', jpeg.length]]);
  });

  it('uploads the fields in order, then the files under their part names, with the headers, and answers the status', async () => {
    const { launch } = await phone();
    // The two contents differ in length, 6 and 8 bytes, so the sizes the server reports show which
    // file went into which part.
    await put(launch, '_doc/camera/1.jpg', Buffer.from('camera'), 'image/jpeg');
    await put(launch, '_doc/compressed/2-1.jpg', Buffer.from('gallery!'), 'image/jpeg');
    const answer = await launch.evaluate(() =>
      window.__media!.files.upload({
        url: '/upload?status=201',
        headers: { token: '7#zhangsan#s3cret' },
        fields: [['RelateID', '12'], ['RelateType', 'Problem'], ['TreeID', '-1'], ['OrigenName', 'photo']],
        files: [{ path: '_doc/camera/1.jpg', name: '_doc/camera/1.jpg?version=1717171717171' }, { path: '_doc/compressed/2-1.jpg', name: '_doc/compressed/2-1.jpg' }],
      }),
    );
    // The test server answers with the `status` from the query, 200 by default; 201 shows that the
    // real status is passed on.
    expect(answer).toEqual({ status: 201 });
    // Takes the last entry because the list is shared by the whole run. The part name keeps its
    // `?version=` query, while the file name is just the last segment of the stored path.
    expect(harness.uploads.at(-1)).toEqual({
      token: '7#zhangsan#s3cret',
      parts: [
        ['RelateID', '12'], ['RelateType', 'Problem'], ['TreeID', '-1'], ['OrigenName', 'photo'],
        ['_doc/camera/1.jpg?version=1717171717171', { fileName: '1.jpg', type: 'image/jpeg', size: 6 }],
        ['_doc/compressed/2-1.jpg', { fileName: '2-1.jpg', type: 'image/jpeg', size: 8 }],
      ],
    });
  });

  it('answers an upload that reaches no server with the status 0', async () => {
    const { launch } = await phone();
    await put(launch, '_doc/camera/1.jpg', Buffer.from('camera'), 'image/jpeg');
    const answer = await launch.evaluate(() => window.__media!.files.upload({ url: 'http://127.0.0.1:9/upload', files: [{ path: '_doc/camera/1.jpg', name: 'a' }] }));
    // A failed connection resolves with 0 instead of rejecting, so callers can tell it from any
    // real HTTP status.
    expect(answer).toEqual({ status: 0 });
  });
});

describe('the host\'s photo views', () => {
  it('previews images full screen from the given one, a swipe apart, until Back', async () => {
    const { page, launch } = await phone();
    const png = `data:image/png;base64,${noisyPng.toString('base64')}`;
    await launch.evaluate((url) => window.__media!.nativeUi.previewImages({ urls: [url, url, url], index: 1 }), png);
    const preview = page.locator('.host-preview');
    // `index` counts from 0 and the label from 1, so index 1 of three images reads "2 / 3". The
    // three addresses are the same, so only this label shows which one is up.
    await expect.poll(() => preview.locator('.van-image-preview__index').textContent()).toBe('2 / 3');
    const index = () => preview.locator('.van-image-preview__index').textContent();
    // A swipe made while the preview is still sizing itself is lost; a person swipes again.
    for (let attempt = 0; attempt < 3 && (await index()) === '2 / 3'; attempt++) {
      await page.waitForTimeout(300);
      // Drags 240 pixels to the left, from 300 to 60, in 8 moves of 30, so the preview sees a
      // moving pointer and not a jump.
      await page.mouse.move(300, 400);
      await page.mouse.down();
      await page.mouse.move(60, 400, { steps: 8 });
      await page.mouse.up();
      // A timeout here is swallowed so that the loop can try again; the check after the loop
      // decides. Once the label has changed the loop stops, so no further swipe is made.
      await expect.poll(index, { timeout: 2000 }).not.toBe('2 / 3').catch(() => undefined);
    }
    await expect.poll(index).toBe('3 / 3');
    await page.keyboard.press('Escape');
    await preview.waitFor({ state: 'detached' });
  });

  it('draws the waiting indicator with the animated water icon, frame by frame', async () => {
    const { page, launch } = await phone();
    await launch.evaluate(() =>
      window.__media!.nativeUi.showWaiting({ title: '', icon: { url: '/loadingwater.png', interval: '250ms', height: '50px' }, size: '20px', align: 'left', color: '#fff', background: '#fff' }),
    );
    const strip = page.locator('.host-waiting__strip');
    // Eight steps means eight frames, and `jump-none` shows both the first and the last of them
    // for a full step.
    await expect.poll(() => strip.evaluate((element) => getComputedStyle(element).animationTimingFunction)).toBe('steps(8, jump-none)');
    const drawn = await strip.evaluate((element) => {
      const style = getComputedStyle(element);
      return { width: style.width, height: style.height, image: style.backgroundImage, duration: style.animationDuration, box: getComputedStyle(element.parentElement!).backgroundColor };
    });
    // Eight frames of 250ms make the 2s duration. The width of 50px is that of one frame, not of
    // the whole strip, and `#fff` reads back as `rgb(255, 255, 255)`.
    expect(drawn).toEqual({ width: '50px', height: '50px', image: expect.stringContaining('/loadingwater.png'), duration: '2s', box: 'rgb(255, 255, 255)' });
    await page.screenshot({ path: '/tmp/e2e-runtime-waiting.png' });
    await launch.evaluate(() => window.__media!.nativeUi.closeWaiting());
    await strip.waitFor({ state: 'hidden' });
  });
});

describe('sharing, position and the device in a browser', () => {
  const link = 'http://127.0.0.1/lumora.web/mobile/wap/entry.html?ver=1.0&t=area&id=7';

  async function share(launch: Frame) {
    // The address is written out again here because this function runs in the page, where `link`
    // doesn't exist.
    await tap(launch, () => {
      window.__media!.onTap = () => window.__media!.share.share({ title: '一号罐区|A01', content: 'http://127.0.0.1/lumora.web/mobile/wap/entry.html?ver=1.0&t=area&id=7', href: 'http://127.0.0.1/lumora.web/mobile/wap/entry.html?ver=1.0&t=area&id=7' });
    });
  }

  it('copies the link from the host\'s share sheet and says so', async () => {
    const { page, launch } = await phone({ permissions: ['clipboard-read', 'clipboard-write'] });
    // Establishes the precondition: without the browser's own share function, the host's sheet is
    // what appears.
    expect(await launch.evaluate(() => typeof navigator.share)).toBe('undefined');
    await share(launch);
    const sheet = page.locator('.host-sheet');
    await expect(sheet.locator('.van-action-sheet__header').textContent()).resolves.toContain('一号罐区|A01');
    await expect(sheet.locator('.van-action-sheet__item').allTextContents()).resolves.toEqual(['复制链接', '打开']);
    await sheet.locator('.van-action-sheet__item', { hasText: '复制链接' }).click();
    await expect(outcome(launch)).resolves.toEqual({ value: { canceled: false } });
    await page.getByText('链接已复制', { exact: true }).waitFor();
    // Reading the clipboard back needs the `clipboard-read` permission granted when the phone was
    // opened.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  it('opens the link in the in-app browser from the share sheet, and answers a dismissed sheet as canceled', async () => {
    const { page, launch } = await phone();
    await share(launch);
    await page.locator('.host-sheet .van-action-sheet__item', { hasText: '打开' }).click();
    // Choosing an entry counts as not canceled, whichever one it is; only dismissing the sheet
    // does.
    await expect(outcome(launch)).resolves.toEqual({ value: { canceled: false } });
    await expect(page.locator('.host-browser__address').textContent()).resolves.toBe(link);
    await page.locator('.host-browser__close').click();
    // The first sheet has to leave the page before sharing again, or the cancel locator could
    // match the old one.
    await page.locator('.host-sheet').waitFor({ state: 'detached' });
    await share(launch);
    await page.locator('.host-sheet .van-action-sheet__cancel').click();
    await expect(outcome(launch)).resolves.toEqual({ value: { canceled: true } });
  });

  it('reports the position as GPS coordinates, and a refusal as "denied"', async () => {
    const { launch } = await phone({ permissions: ['geolocation'], geolocation: { longitude: 121.47, latitude: 31.23 } });
    await expect(launch.evaluate(() => window.__media!.position.getCurrentPosition({ timeout: 5000 }))).resolves.toEqual({ coordsType: 'wgs84', longitude: 121.47, latitude: 31.23 });
    // Withdraws the permission on the same open page, so the second request goes through the same
    // unit and differs only in the browser's answer.
    await context!.clearPermissions();
    const refused = await launch.evaluate(() => window.__media!.position.getCurrentPosition({ timeout: 5000 }).then(() => null, (error: { code: string }) => error.code));
    expect(refused).toBe('denied');
  });

  it('is "web" without settings to open, and follows the connection', async () => {
    const { launch } = await phone();
    await expect(launch.evaluate(() => [window.__media!.device.os(), window.__media!.device.isOnline()])).resolves.toEqual(['web', true]);
    await expect(launch.evaluate(() => window.__media!.device.openSettings({ target: 'location' }))).resolves.toEqual({ opened: false });
    // Switches the whole context offline after the page has loaded. The next read must already see
    // the change, so the answer can't be one remembered from start-up.
    await context!.setOffline(true);
    await expect(launch.evaluate(() => window.__media!.device.isOnline())).resolves.toBe(false);
  });
});
