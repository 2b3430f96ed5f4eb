/*
 * Takes photos through their whole life on the toolkit page, from camera or gallery through
 * preview and upload to deletion, against a real server and browser. The tests share one page, one
 * login and one server, and each starts from what the one before left, so they must run in order
 * and cannot run alone: the gallery test counts the camera's tile too, and the delete test needs
 * both uploaded rows. Results are checked in the page, in the host's virtual files and in the
 * server's database. Page errors gather over the whole series and are checked once, at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Page, Request } from 'playwright-core';
import sharp from 'sharp';
import { launchBrowser, newPhonePage } from './support/browser.ts';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './support/server.ts';
import { logInToIndex, openFrom } from './support/app.ts';

let server: TestServer;
let browser: Browser;

/** A noisy picture, which a JPEG at quality 20 shrinks a lot. */
async function picture(format: 'jpeg' | 'png', width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  // Three bytes make a pixel. The red byte carries the column number, a gradient from left to
  // right, and every byte gets noise from 0 to 89. Sums past 255 wrap in the Buffer: column 300
  // with noise 10 gives 310, stored as 54.
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = (i % 3 === 0 ? (i / 3) % width : 0) + Math.floor(Math.random() * 90);
  const image = sharp(pixels, { raw: { width, height, channels: 3 } });
  return format === 'jpeg' ? image.jpeg({ quality: 95 }).toBuffer() : image.png().toBuffer();
}

let shot: Buffer;
let picked: Buffer;

beforeAll(async () => {
  // None of the four variables is set if one of these fails, which is why the teardown calls are
  // optional.
  [server, browser, shot, picked] = await Promise.all([startTestServer(), launchBrowser(), picture('jpeg', 900, 600), picture('png', 480, 640)]);
});

afterAll(async () => {
  // The browser goes first, so that no open page still calls the server while it shuts down.
  await browser?.close();
  await server?.dispose();
});

/**
 * The fields keep the spelling of the table's columns, because better-sqlite3 names a row's
 * properties after them.
 */
interface StoredRow {
  ID: number;
  RelateType: string;
  RelateID: number;
  OrigenName: string;
  NewName: string;
  FileSize: number;
}

/**
 * Reads the table directly, past the page and the API. It does not filter by RelateID, so the
 * expected counts hold only while the seed brings no 'Msg' files of its own. The order by ID gives
 * the delete test a fixed first and second row.
 */
const storedRows = () => server.db.prepare("SELECT ID, RelateType, RelateID, OrigenName, NewName, FileSize FROM Base_FileInfor WHERE RelateType = 'Msg' ORDER BY ID").all() as StoredRow[];

/** What the host keeps under a virtual path. */
function virtualFile(page: Page, path: string): Promise<{ size: number; type: string } | null> {
  // A Blob cannot be handed from the page to the test, so only its size and type come back; a
  // missing file stays null.
  return page.evaluate(async (at) => {
    const host = (window as unknown as { __sentrovaHost: { files: { read(o: { path: string }): Promise<Blob | null> } } }).__sentrovaHost;
    const blob = await host.files.read({ path: at });
    return blob && { size: blob.size, type: blob.type };
  }, path);
}

const sheetButton = (page: Page, text: string) => page.locator('.host-sheet .van-action-sheet__item', { hasText: text });

/** Taps "添加照片", then the sheet's button, and answers the file chooser that opens. */
async function choosePhotos(page: Page, tool: Frame, button: string, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // As a person waits for the last sheet to slide away before tapping again.
  await page.locator('.host-sheet').waitFor({ state: 'detached' });
  await tool.getByRole('button', { name: '添加照片' }).click();
  // Listening starts before the tap, since a chooser that opened earlier would be missed.
  const chooser = page.waitForEvent('filechooser');
  await sheetButton(page, button).click();
  const opened = await chooser;
  // How the input was set up is what tells camera from gallery, so it is returned for the test to
  // compare.
  const input = { capture: await opened.element().getAttribute('capture'), accept: await opened.element().getAttribute('accept'), multiple: opened.isMultiple() };
  await opened.setFiles(files);
  return input;
}

describe('photos on the toolkit page', () => {
  let page: Page;
  let errors: string[];
  let tool: Frame;
  // Filled by the listener below for the life of the page, so the upload test can prove that two
  // photos went out in a single request.
  const uploads: Request[] = [];

  beforeAll(async () => {
    ({ page, errors } = await newPhonePage(browser));
    page.on('request', (request) => {
      if (request.url().includes('Base_FileInfor/upload')) uploads.push(request);
    });
    const index = await logInToIndex(page, server.origin, 'zhangsan', DEMO_PASSWORD);
    tool = await openFrom(index, 'dev/toolkit-photos.html', 'toolkit-photos');
    // The page is ready once it shows the number of the message that its attachments belong to.
    await tool.getByText(/附件所属：消息 #\d+/).waitFor();
  });

  it('takes a photo through the camera input and shows it compressed', async () => {
    const input = await choosePhotos(page, tool, '拍照', [{ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: shot }]);
    expect(input).toEqual({ capture: 'environment', accept: 'image/*', multiple: false });
    const tile = tool.locator('img[alt="新照片"]').first();
    await tile.waitFor();
    const path = (await tile.getAttribute('data-path'))!;
    expect(path).toMatch(/^_doc\/camera\/\d+\.jpg$/);
    const kept = (await virtualFile(page, path))!;
    expect(kept.type).toBe('image/jpeg');
    // The size check works because the source is noisy and saved at quality 95; a plain picture
    // might hardly shrink.
    expect(kept.size).toBeLessThan(shot.length / 2);
    expect(await tile.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('picks a photo from the gallery, keeps the picked file and shows a compressed JPEG copy', async () => {
    const input = await choosePhotos(page, tool, '从手机相册选择', [{ name: 'label.png', mimeType: 'image/png', buffer: picked }]);
    expect(input).toEqual({ capture: null, accept: 'image/*', multiple: true });
    const tiles = tool.locator('img[alt="新照片"]');
    // One tile is left from the camera test, so the new photo is the second, at index 1.
    await expect.poll(() => tiles.count()).toBe(2);
    const path = (await tiles.nth(1).getAttribute('data-path'))!;
    expect(path).toMatch(/^_doc\/compressed\/\d+-1\.jpg$/);
    const copy = (await virtualFile(page, path))!;
    expect(copy.type).toBe('image/jpeg');
    expect(copy.size).toBeLessThan(picked.length / 2);
    // Both files share a name and differ in folder and extension: _doc/compressed/17-1.jpg belongs
    // to _doc/gallery/17-1.png. The equal byte count shows that the picked file was not replaced
    // by its compressed copy.
    const original = await virtualFile(page, path.replace('_doc/compressed/', '_doc/gallery/').replace(/\.jpg$/, '.png'));
    expect(original).toEqual({ size: picked.length, type: 'image/png' });
    const drawn = await tiles.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
    // These are the widths the sources were made with, so compressing must not scale them down. An
    // image that failed to decode would give 0.
    expect(drawn).toEqual([900, 480]);
    await page.screenshot({ path: '/tmp/e2e-toolkit-photos-new.png' });
  });

  it('previews the new photos full screen, a swipe apart, until Back', async () => {
    // The photo source sheet of the pick before slides away first: a tap on it meanwhile lands on its overlay.
    await expect.poll(() => page.locator('.van-action-sheet, .van-overlay').filter({ visible: true }).count(), { timeout: 15_000 }).toBe(0);
    // Tapping the second tile must open the preview at that photo, hence "2 / 2" rather than "1 /
    // 2".
    await tool.locator('img[alt="新照片"]').nth(1).click();
    const preview = page.locator('.host-preview');
    await preview.waitFor();
    await expect(preview.locator('.van-image-preview__index').textContent()).resolves.toBe('2 / 2');
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/e2e-toolkit-photos-preview.png' });
    await page.keyboard.press('Escape');
    await preview.waitFor({ state: 'hidden' });
  });

  it('uploads both with the token and shows them listed back from the file store as thumbnails', async () => {
    await tool.getByRole('button', { name: '上传' }).click();
    await page.getByText('上传完成', { exact: true }).waitFor();
    const thumbnails = tool.locator('img[alt="已上传照片"]');
    await expect.poll(() => thumbnails.count()).toBe(2);
    // An img element can exist before its picture has loaded, or with a broken one; its natural
    // width is then 0. The count above has to come first, as `every` is also true for an empty
    // list.
    await expect
      .poll(() => thumbnails.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    expect(await thumbnails.first().getAttribute('src')).toMatch(/\/lumora\.web\/app_data\/[0-9a-f]{32}\.THUMBPREVIEW\.jpg$/);
    expect(await tool.locator('img[alt="新照片"]').count()).toBe(0);

    const [upload] = uploads;
    const token = await page.evaluate(() => {
      const host = (window as unknown as { __sentrovaHost: { storage: { protected: { getItem(k: string): string | null } } } }).__sentrovaHost;
      return (JSON.parse(host.storage.protected.getItem('$state') ?? '{}') as { token: string }).token;
    });
    // One request has to carry both photos. The length is checked before `upload` is used, so a
    // missing request fails here with a clear message.
    expect(uploads).toHaveLength(1);
    // The browser does not hand a multipart body holding files to the test; its parts are checked in e2e/runtime/media.test.ts.
    expect(await upload!.headerValue('token')).toBe(token);
    expect(token).toMatch(/^\d+#zhangsan#/);

    const rows = storedRows();
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row).toMatchObject({ OrigenName: 'photo', NewName: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/) });
      // Below half of even the smaller source, so it is the compressed copies that were stored,
      // not the originals.
      expect(row.FileSize).toBeLessThan(Math.min(shot.length, picked.length) / 2);
    }
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/e2e-toolkit-photos.png' });
  });

  it('deletes one stored photo again, on the server too', async () => {
    // Read before the deletion, because the first row's NewName is needed afterwards to ask for a
    // file that should be gone.
    const [first, second] = storedRows();
    await tool.locator(`[data-id="${first!.ID}"]`).getByRole('button', { name: '删除' }).click();
    await expect.poll(() => tool.locator('img[alt="已上传照片"]').count()).toBe(1);
    expect(storedRows().map((row) => row.ID)).toEqual([second!.ID]);
    const gone = await fetch(`${server.origin}/lumora.web/app_data/${first!.NewName}`);
    expect(gone.status).toBe(404);
    // The thumbnail's name comes from the stored one: ab.jpg becomes ab.THUMBPREVIEW.jpg. The
    // other photo must keep its thumbnail when its neighbour is deleted.
    const kept = await fetch(`${server.origin}/lumora.web/app_data/${second!.NewName.replace('.jpg', '.THUMBPREVIEW.jpg')}`);
    expect(kept.status).toBe(200);
    expect(errors).toEqual([]);
  });
});
