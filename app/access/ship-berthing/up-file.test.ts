/*
 * Drives the attachments page as a user would, over one fake runtime and a stubbed `fetch`, and
 * reads the outcome from the page's tiles and the fakes' logs. An event from the list opens a
 * record and its attachments are fetched; taps then add or remove tiles, and the upload button
 * sends the removals, uploads the queue and hides the page. Deletes and reads pass through
 * `fetch`, uploads through the fake files module, so each has its own log. The runtime outlives a
 * single test, so its logs are emptied after each one, while the page, camera and gallery are made
 * anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_MAX_FILE_BYTES } from '@contract';
import { jsonResponse, stubFetch, swipeAcross, textResponse, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '@app/shell/discover/page-harness';
import type { FakeUploadPart } from '@runtime/files/fake';
import type { FakeCamera } from '@runtime/camera/fake';
import type { FakeGallery } from '@runtime/gallery/fake';

// The attachments page over the runtime fakes, opened by the list's event as the list opens it.

const PAGE = 'shipIslandingUpFile';
const LIST = 'shipIslanding';
/**
 * Hoisted because the `vi.mock` factories below are lifted above ordinary code and need the
 * runtime to exist by then.
 */
const { runtime } = await vi.hoisted(async () => ({
  // Of the stored files only d41.jpg can be downloaded.
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({
    windows: { current: 'shipIslandingUpFile', autoLoad: true },
    downloads: { [`http://${location.host}/lumora.web/app_data/d41.jpg`]: { type: 'image/jpeg', body: 'stored' } },
  }),
}));
// These mocks hand out parts of one runtime, so what the page does through them lands in the logs
// that the helpers read.
vi.mock('@runtime/windows', () => ({ windows: runtime.windows }));
vi.mock('@runtime/events', () => ({ events: runtime.events }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
vi.mock('@runtime/files', () => ({ files: runtime.files }));
// A fresh camera and gallery per test, naming their files by the time of the shot.
const phone = vi.hoisted(() => ({}) as { camera: FakeCamera; gallery: FakeGallery });
// A getter, because `beforeEach` puts a new camera on `phone` for each test. A plain property
// would keep the value from when the factory ran, before any camera was made.
vi.mock('@runtime/camera', () => ({ get camera() { return phone.camera; } }));
vi.mock('@runtime/gallery', () => ({ get gallery() { return phone.gallery; } }));
vi.mock('@runtime/device', () => ({ device: runtime.device }));
const { default: UpFile } = await import('./UpFile.vue');
const { getApiUrl, getImgUrl } = await import('@app/core/urls');
const { createFakeCamera } = await import('@runtime/camera/fake');
const { createFakeGallery } = await import('@runtime/gallery/fake');

/**
 * The clock of both fakes, which makes file names predictable: the camera's is
 * `1717171717000.jpg`, and two picked photos end in `-1.jpg` and `-2.jpg`.
 */
const SHOT = 1717171717000;

/**
 * Stored with the signed-in user before the page mounts, and expected in the `token` header of
 * each upload.
 */
const TOKEN = '9#wangwu#s3cret';
/** The stored attachments of two berthing records. */
const STORED: Record<number, { ID: number; RelateID: number; RelateType: string; OrigenName: string; NewName: string }[]> = {
  21: [
    { ID: 31, RelateID: 21, RelateType: 'EntryShipBerthing', OrigenName: 'images1.jpg', NewName: 'a31.jpg' },
    { ID: 32, RelateID: 21, RelateType: 'EntryShipBerthing', OrigenName: '清单.xlsx', NewName: 'b32.png' },
    { ID: 33, RelateID: 21, RelateType: 'EntryShipBerthing', OrigenName: 'photo', NewName: 'c33.jpg' },
  ],
  22: [{ ID: 41, RelateID: 22, RelateType: 'EntryShipBerthing', OrigenName: 'photo', NewName: 'd41.jpg' }],
  23: [],
};
/**
 * The text stands for the pixels, so an assertion can tell which photo was sent and that its bytes
 * were not changed.
 */
const jpeg = (text: string) => new Blob([text], { type: 'image/jpeg' });

let page: MountedPage;
let seen: SeenRequest[];
/**
 * Looked up at each DELETE, so a test can change the answer between a failed try and its retry.
 */
let answerDelete: () => Response | Promise<Response>;

/** Each request as the server sees it, the query decoded; uploads as their address and parts. */
const rest = () => seen.map((one) => `${routeOf(one)}${decodeURIComponent(new URL(one.url).search)}`);
/**
 * Uploads do not go through `fetch`, so they are missing from `rest()` and have to be checked
 * here.
 */
const uploads = () => runtime.files.uploads.map((one) => ({ url: one.url, token: one.headers.token, parts: one.parts }));
const tileIds = () => [...page.root.querySelectorAll('.photo-tile[data-id]')].map((tile) => tile.getAttribute('data-id'));
const tileOf = (id: number | string) => page.root.querySelector<HTMLElement>(`.photo-tile[data-id="${id}"]`)!;
const uploadButton = () => page.root.querySelector<HTMLButtonElement>('.up-file-upload')!;
const alerts = () => runtime.nativeUi.calls.filter((call) => call.method === 'alert').map((call) => (call.args[0] as { message: string }).message);
const hidden = () => runtime.windows.calls.filter((call) => call.method === 'hide').map((call) => call.args[0]);
/**
 * New tiles get their IDs from the page, so they are found by leaving out the stored ones. An ID
 * added to `STORED` belongs in this list too, or it would count as a new photo.
 */
const newTileIds = () => tileIds().filter((id) => !['31', '32', '33', '41'].includes(id!));

/**
 * These four parts come before any file, which is why the tests use `slice(4)` to reach the photos
 * and count 5 parts for an upload with one photo.
 */
const fields = (id: number): FakeUploadPart[] => [['RelateID', String(id)], ['RelateType', 'EntryShipBerthing'], ['TreeID', '-1'], ['OrigenName', 'photo']];
const uploadTo = (id: number, ...files: FakeUploadPart[]) => ({ url: getApiUrl('Base_FileInfor/upload'), token: TOKEN, parts: [...fields(id), ...files] });
/**
 * The part is named by the whole path, the file by its last segment without the query:
 * `_doc/camera/1717171717000.jpg?version=1750000000000` gives the file name `1717171717000.jpg`.
 */
const filePart = (name: string, text: string): FakeUploadPart => [name, { fileName: name.slice(name.lastIndexOf('/') + 1).replace(/\?.*$/, ''), type: 'image/jpeg', text }];

async function openFor(id: number): Promise<void> {
  // Fired as the list's window. `PAGE` appears twice because the target window and the event share
  // one name.
  runtime.events.as(LIST).fire(PAGE, PAGE, { id });
  await settle();
}

async function tap(element: HTMLElement): Promise<void> {
  element.click();
  await settle();
}

/** The add tile, then the source sheet's choice: 0 the camera, 1 the gallery. */
async function addFrom(source: 0 | 1): Promise<void> {
  // Scripted before the tap, since the page asks for the source while handling it.
  runtime.nativeUi.script({ actionSheet: [source] });
  await tap(page.root.querySelector('.photo-add')!);
}

async function remove(id: number | string): Promise<void> {
  // 0 is the first button, "是". A test that wants the removal declined scripts 1, "否", and taps
  // the mark itself.
  runtime.nativeUi.script({ confirm: [0] });
  await tap(tileOf(id).querySelector('.photo-delete')!);
}

// The devices, the stored user and the `fetch` stub are all in place before the page mounts, so
// nothing it does on mounting meets a leftover from the last test.
beforeEach(async () => {
  phone.camera = createFakeCamera({ files: runtime.files, now: () => SHOT });
  phone.gallery = createFakeGallery({ files: runtime.files, now: () => SHOT });
  runtime.storage.protected.setItem('$state', JSON.stringify({ id: 9, username: 'wangwu', token: TOKEN, user: { ID: 9, ChineseName: '王五' } }));
  answerDelete = () => textResponse('');
  seen = stubFetch((one) => {
    if (one.method === 'DELETE') return answerDelete();
    // Takes the record from the decoded filter, so "RelateID eq 21" answers the three attachments
    // of 21. A record missing from `STORED`, or a URL without the filter, gets an empty list.
    const id = Number(/RelateID eq (\d+)/.exec(decodeURIComponent(one.url))?.[1]);
    return jsonResponse({ Results: STORED[id] ?? [], Count: (STORED[id] ?? []).length });
  });
  page = mountPage(UpFile);
  await settle();
});

afterEach(() => {
  page.unmount();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Emptied in place rather than replaced, because the fakes go on writing to these same arrays.
  for (const list of [runtime.windows.calls, runtime.nativeUi.calls, runtime.nativeUi.toasts, runtime.files.uploads, runtime.files.calls]) list.length = 0;
  document.body.replaceChildren();
});

describe('opening for a record', () => {
  it('reads the record\'s attachments with its filter alone and shows every one, documents too, each with its marks', async () => {
    await openFor(21);
    expect(document.title).toBe('添加附件');
    // Comparing the whole log proves a single request, with no paging or ordering added to the
    // filter.
    expect(rest()).toEqual(["GET /vexa.api/api/Base_FileInfor?$filter=RelateID eq 21 and RelateType eq 'EntryShipBerthing'"]);
    expect(tileIds()).toEqual(['31', '32', '33']);
    // The tile loads the preview, not the photo itself: `a31.jpg` becomes `a31.THUMBPREVIEW.jpg`.
    expect(tileOf(31).querySelector('img')!.getAttribute('src')).toBe(getImgUrl() + 'app_data/a31.THUMBPREVIEW.jpg');
    expect(page.root.querySelectorAll('.photo-download')).toHaveLength(3);
  });

  it('starts each record afresh: another record\'s tiles, queue and removals never reach it', async () => {
    await openFor(21);
    await remove(31);
    phone.gallery.script({ photos: [{ name: 'a.jpg', image: jpeg('first record') }] });
    await addFrom(1);
    // Three stored tiles, less the removed 31, plus the picked photo.
    expect(tileIds()).toHaveLength(3);
    await openFor(22);
    expect(tileIds()).toEqual(['41']);
    await tap(uploadButton());
    // No DELETE for 31 goes out under record 22, and the upload below carries the four fields
    // without the photo queued for 21.
    expect(rest().filter((line) => !line.startsWith('GET'))).toEqual([]);
    expect(uploads()).toEqual([uploadTo(22)]);
    expect(runtime.nativeUi.toasts).toEqual(['上传完成']);
  });

  it('shows only the record opened last when an earlier record\'s attachments come after it', async () => {
    let release!: () => void;
    const answer = (id: number) => jsonResponse({ Results: STORED[id], Count: STORED[id]!.length });
    // Holds back the answer for 21 until `release` is called and answers 22 at once, so the older
    // answer arrives last. The match uses `%20` because the URL is still encoded here.
    seen = stubFetch((one) => (one.url.includes('RelateID%20eq%2021') ? new Promise((resolve) => (release = () => resolve(answer(21)))) : answer(22)));
    await openFor(21);
    await openFor(22);
    release();
    await settle();
    expect(tileIds()).toEqual(['41']);
    await tap(uploadButton());
    expect(uploads()).toEqual([uploadTo(22)]);
  });

  it('ignores an event that names no record', async () => {
    await openFor(22);
    runtime.events.as(LIST).fire(PAGE, PAGE, {});
    await settle();
    // The one request is the read for 22; the event without an ID neither reads again nor clears
    // the tiles.
    expect([tileIds(), rest().length]).toEqual([['41'], 1]);
  });

  it('opens a record without attachments with the add tile alone', async () => {
    await openFor(23);
    expect(tileIds()).toEqual([]);
    expect(page.root.querySelector('.photo-add')).not.toBeNull();
  });
});

describe('adding photos', () => {
  it('queues camera and gallery photos uncompressed, with the versioned camera address and the "images" names, and uploads them as taken', async () => {
    // Fixes the `version` in the camera photo's address. The name of the file comes from `SHOT`
    // instead.
    vi.spyOn(Date, 'now').mockReturnValue(1750000000000);
    await openFor(23);
    phone.camera.script({ image: jpeg('camera pixels') });
    await addFrom(0);
    phone.gallery.script({ photos: [{ name: 'p1.jpg', image: jpeg('gallery one') }, { name: 'p2.jpg', image: jpeg('gallery two') }] });
    await addFrom(1);
    expect(newTileIds()).toHaveLength(3);
    expect(page.root.querySelectorAll('.photo-download')).toHaveLength(0);
    expect(runtime.files.calls.filter((call) => call.method === 'compressImage')).toEqual([]);
    await tap(uploadButton());
    expect(uploads()).toEqual([
      uploadTo(
        23,
        filePart(`_doc/camera/${SHOT}.jpg?version=1750000000000`, 'camera pixels'),
        filePart(`_doc/gallery/${SHOT}-1.jpg`, 'gallery one'),
        filePart(`_doc/gallery/${SHOT}-2.jpg`, 'gallery two'),
      ),
    ]);
    expect(page.root.querySelectorAll('.photo-tile img')).toHaveLength(0);
    expect(runtime.nativeUi.toasts).toEqual(['上传完成']);
    expect(hidden()).toEqual([PAGE]);
    expect(tileIds()).toEqual([]);
  });

  it('refuses a photo above the file store\'s cap as it is picked, with the store\'s own words, and keeps the rest', async () => {
    await openFor(23);
    // One byte over the cap, the smallest size that must be refused.
    const large = new Blob([new Uint8Array(DEFAULT_MAX_FILE_BYTES + 1)], { type: 'image/jpeg' });
    phone.gallery.script({ photos: [{ name: 'big.jpg', image: large }, { name: 'ok.jpg', image: jpeg('fits') }] });
    await addFrom(1);
    expect(runtime.nativeUi.toasts).toEqual(['文件过大：每个文件不能超过 10 MB']);
    expect(newTileIds()).toHaveLength(1);
    await tap(uploadButton());
    // The refused photo was the first of the pick, so the one left has the `-2` name.
    expect(uploads()[0]!.parts.slice(4).map(([name]) => name)).toEqual([expect.stringMatching(/-2\.jpg$/)]);
  });

  it('drops a removed camera photo from the queue by its tile, leaving the other photo queued', async () => {
    await openFor(23);
    phone.camera.script({ image: jpeg('removed') }, { image: jpeg('kept') });
    await addFrom(0);
    await addFrom(0);
    const [first] = newTileIds();
    await remove(first!);
    expect(runtime.nativeUi.calls.find((call) => call.method === 'confirm')?.args[0]).toEqual({ message: '是否要删除？', title: '警告', buttons: ['是', '否'] });
    await tap(uploadButton());
    // Both shots carry the same `SHOT` time, so the remaining photo is recognised by its content.
    expect(uploads()[0]!.parts.slice(4).map(([, file]) => (file as { text: string }).text)).toEqual(['kept']);
    // The removed photo was never stored, so there is nothing to delete on the server.
    expect(rest().filter((line) => line.startsWith('DELETE'))).toEqual([]);
  });
});

describe('"上传"', () => {
  it('deletes the removed attachments first, awaited, then uploads; nothing queued is uploaded all the same while tiles remain', async () => {
    // Keeps the DELETE pending until `answer()` is called, which lets the test look at the page
    // between the delete and the upload.
    let answer!: () => void;
    answerDelete = () => new Promise((resolve) => (answer = () => resolve(textResponse(''))));
    await openFor(21);
    await remove(31);
    await remove(33);
    // Declines the removal of 32, so it stays out of the deleted IDs, and its tile is what makes
    // the upload go ahead with no new photo.
    runtime.nativeUi.script({ confirm: [1] });
    await tap(tileOf(32).querySelector('.photo-delete')!);
    await tap(uploadButton());
    expect(rest().at(-1)).toBe('DELETE /vexa.api/api/Base_FileInfor/DeleteInBatches?IDs=31,33');
    expect(uploads()).toEqual([]);
    expect(runtime.nativeUi.waiting.shown).toBe(true);
    expect(uploadButton().disabled).toBe(true);
    answer();
    await settle();
    expect(uploads()).toEqual([uploadTo(21)]);
    expect([runtime.nativeUi.waiting.shown, runtime.nativeUi.toasts, hidden()]).toEqual([false, ['上传完成'], [PAGE]]);
  });

  it('alerts a failed delete, uploads nothing, keeps the page, and sends the delete again on a retry', async () => {
    // The refusal has a message of its own, yet the alert expected below is the general upload
    // failure text: a failed delete does not show the server's reason.
    answerDelete = () => jsonResponse({ Message: '您没有操作权限!' }, 403);
    await openFor(21);
    await remove(31);
    await tap(uploadButton());
    expect(alerts()).toEqual(['网络错误,上传失败']);
    // The tile of 31 stays gone although the server still has the attachment. The page must
    // therefore remember the ID, or the retry would have nothing to delete.
    expect([uploads(), hidden(), tileIds(), runtime.nativeUi.waiting.shown]).toEqual([[], [], ['32', '33'], false]);
    answerDelete = () => textResponse('');
    await tap(uploadButton());
    expect(rest().filter((line) => line.startsWith('DELETE'))).toEqual([
      'DELETE /vexa.api/api/Base_FileInfor/DeleteInBatches?IDs=31',
      'DELETE /vexa.api/api/Base_FileInfor/DeleteInBatches?IDs=31',
    ]);
    expect(uploads()).toEqual([uploadTo(21)]);
  });

  it.each([
    ['the server\'s refusal text', { status: 400, body: '{"Message":"图片尺寸过大"}' }, '图片尺寸过大'],
    ['"网络错误,上传失败" for a refusal without one', { status: 500, body: 'oops' }, '网络错误,上传失败'],
    ['"网络错误,上传失败" when no answer came', { status: 0 }, '网络错误,上传失败'],
  ])('shows %s after a failed upload, and a retry sends only the upload', async (_what, failed, text) => {
    // Covers the first upload alone; the retry below succeeds.
    runtime.files.answerUploads(failed);
    await openFor(21);
    await remove(31);
    phone.camera.script({ image: jpeg('new') });
    await addFrom(0);
    await tap(uploadButton());
    expect(alerts()).toEqual([text]);
    expect([hidden(), tileIds().slice(0, 2), runtime.nativeUi.toasts]).toEqual([[], ['32', '33'], []]);
    await tap(uploadButton());
    // The delete was taken on the first try, so the second tap must not send it again.
    expect(rest().filter((line) => line.startsWith('DELETE'))).toEqual(['DELETE /vexa.api/api/Base_FileInfor/DeleteInBatches?IDs=31']);
    // Both tries carry four fields and one photo, so a failed upload leaves the queue as it was.
    expect(uploads().map((one) => one.parts.length)).toEqual([5, 5]);
    expect(runtime.nativeUi.toasts).toEqual(['上传完成']);
  });

  it('with every tile removed, deletes them and goes back without an upload', async () => {
    await openFor(21);
    for (const id of [31, 32, 33]) await remove(id);
    await tap(uploadButton());
    // One request carries all the removals, in the order they were made.
    expect(rest().at(-1)).toBe('DELETE /vexa.api/api/Base_FileInfor/DeleteInBatches?IDs=31,32,33');
    expect([uploads(), hidden(), runtime.nativeUi.waiting.shown]).toEqual([[], [PAGE], false]);
  });

  it('with no tile and nothing removed, sends nothing and goes back', async () => {
    await openFor(23);
    await tap(uploadButton());
    // The single request is the read made on opening.
    expect([rest().length, uploads(), hidden()]).toEqual([1, [], [PAGE]]);
  });

  it('with every tile removed and the delete refused, alerts and stays', async () => {
    answerDelete = () => textResponse('', 500);
    await openFor(22);
    await remove(41);
    await tap(uploadButton());
    expect([alerts(), hidden()]).toEqual([['网络错误,上传失败'], []]);
  });
});

describe('the tile marks', () => {
  // Of the stored files just `d41.jpg`, tile 41 of record 22, has a download in the fake runtime,
  // so tile 31 takes the failing path. Both begin with the "保存中..." toast.
  it.each([
    ['saves a stored photo into the gallery', 22, 41, '图片已保存到相册'],
    ['says so when the download fails', 21, 31, '保存失败'],
  ])('download %s', async (_what, record, tile, toast) => {
    await openFor(record);
    await tap(tileOf(tile).querySelector('.photo-download')!);
    expect(runtime.nativeUi.toasts).toEqual(['保存中...', toast]);
  });
});

it('goes back hidden on a swipe to the left, sending nothing', async () => {
  await openFor(21);
  swipeAcross('left');
  expect(hidden()).toEqual([PAGE]);
  // The swipe skips the upload button's work: the one request is the read, and no upload follows.
  expect([rest().length, uploads()]).toEqual([1, []]);
});
