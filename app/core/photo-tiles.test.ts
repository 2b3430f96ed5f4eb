/*
 * Runs the adding, deleting and downloading of photo tiles against fake phone services, checking
 * that a tile and its queued file stay paired by `ID`. Each test scripts the answers of the sheet,
 * camera, gallery or confirm box, runs one of the module's functions on a plain target object,
 * then reads the target and the calls the fakes recorded. The module under test is loaded once,
 * while the fakes in `rt` are replaced before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeFiles } from '@runtime/files/fake';
import type { FakeCamera } from '@runtime/camera/fake';
import type { FakeGallery } from '@runtime/gallery/fake';
import type { FakeNativeUi } from '@runtime/native-ui/fake';
import type { FakeDevice } from '@runtime/device/fake';
import type { PhotoTiles } from './photo-tiles';

/**
 * Starts empty and is filled by `beforeEach`; hoisted so that the mock factories can refer to it.
 */
const rt = vi.hoisted(() => ({}) as { files: FakeFiles; camera: FakeCamera; gallery: FakeGallery; nativeUi: FakeNativeUi; device: FakeDevice });

vi.mock('@runtime/storage', async () => ({ storage: (await import('./test-support')).testStorage }));
vi.mock('@runtime/push', async () => ({ push: (await import('./test-support')).testPush }));
// A getter, so each access by the module finds the current test's fake. A plain property would
// keep the value `rt.files` had when the factory ran, before any fake existed.
vi.mock('@runtime/files', () => ({ get files() { return rt.files; } }));
vi.mock('@runtime/camera', () => ({ get camera() { return rt.camera; } }));
vi.mock('@runtime/gallery', () => ({ get gallery() { return rt.gallery; } }));
vi.mock('@runtime/native-ui', () => ({ get nativeUi() { return rt.nativeUi; } }));
vi.mock('@runtime/device', () => ({ get device() { return rt.device; } }));

const { createFakeFiles } = await import('@runtime/files/fake');
const { createFakeCamera } = await import('@runtime/camera/fake');
const { createFakeGallery } = await import('@runtime/gallery/fake');
const { createFakeNativeUi } = await import('@runtime/native-ui/fake');
const { createFakeDevice } = await import('@runtime/device/fake');
const tiles = await import('./photo-tiles');

/**
 * The clock of the camera and gallery fakes, which makes the file names they produce predictable.
 * It is separate from `Date.now`, which the module itself reads.
 */
const SHOT = 1717171717000;
const jpeg = (text: string) => new Blob([text], { type: 'image/jpeg' });
/**
 * Builds new arrays on each call, because adding photos pushes into the target's own lists.
 */
const empty = (): PhotoTiles => ({ imgList: [], files: [] });

beforeEach(() => {
  // Made first, because the camera and gallery fakes share this file store: a photo they hand out
  // must be readable through `rt.files`.
  rt.files = createFakeFiles();
  rt.camera = createFakeCamera({ files: rt.files, now: () => SHOT });
  rt.gallery = createFakeGallery({ files: rt.files, now: () => SHOT });
  rt.nativeUi = createFakeNativeUi();
  rt.device = createFakeDevice({ os: 'android' });
  // Undoes the `Date.now` spy of an earlier test.
  vi.restoreAllMocks();
});

describe('adding photos', () => {
  it('queues a camera photo under its versioned address, named by the time, with a tile of the same ID', async () => {
    // Differs from `SHOT` on purpose of the assertion: the address keeps the camera's time, while
    // the version and the name come from this one.
    vi.spyOn(Date, 'now').mockReturnValue(1800000000123);
    rt.nativeUi.script({ actionSheet: [0] });
    rt.camera.script({ image: jpeg('shot') });
    const target = empty();
    await tiles.upLoadImg(target);
    const path = `_doc/camera/${SHOT}.jpg?version=1800000000123`;
    // The random `ID` is not pinned here; the next assertion ties the tile to whatever number the
    // file received.
    expect(target.files).toEqual([{ path, name: '1800000000123', ID: expect.any(Number) }]);
    expect(target.imgList).toEqual([
      { ID: target.files[0]!.ID, name: '1800000000123', thumbpreView: path, base64: expect.stringMatching(/^data:image\/jpeg;base64,/), isNew: true },
    ]);
  });

  it('queues every gallery photo as "images" + its file name, each tile sharing its own file\'s ID', async () => {
    rt.nativeUi.script({ actionSheet: [1] });
    rt.gallery.script({ photos: [{ name: 'a.jpg', image: jpeg('a') }, { name: 'b.jpg', image: jpeg('b') }] });
    const target = empty();
    await tiles.upLoadImg(target);
    expect(target.files.map((f) => [f.path, f.name])).toEqual([
      [`_doc/compressed/${SHOT}-1.jpg`, `images${SHOT}-1.jpg`],
      [`_doc/compressed/${SHOT}-2.jpg`, `images${SHOT}-2.jpg`],
    ]);
    // Previews finish independently, so what matters is that the two IDs differ and each leads to
    // the tile of its own file.
    expect(new Set(target.files.map((f) => f.ID)).size).toBe(2);
    for (const file of target.files) expect(target.imgList.find((t) => t.ID === file.ID)?.thumbpreView).toBe(file.path);
  });

  it('queues the photos as taken and as picked when compression is off, by the same names', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1800000000123);
    // Two answers for two calls: the first tap opens the camera, the second the gallery.
    rt.nativeUi.script({ actionSheet: [0, 1] });
    rt.camera.script({ image: jpeg('shot') });
    rt.gallery.script({ photos: [{ name: 'a.jpg', image: jpeg('a') }] });
    const target = empty();
    await tiles.upLoadImg(target, { compress: false });
    await tiles.upLoadImg(target, { compress: false });
    expect(target.files.map((f) => [f.path, f.name])).toEqual([
      [`_doc/camera/${SHOT}.jpg?version=1800000000123`, '1800000000123'],
      [`_doc/gallery/${SHOT}-1.jpg`, `images${SHOT}-1.jpg`],
    ]);
    expect(rt.files.calls.filter((c) => c.method === 'compressImage')).toEqual([]);
    // The stored file has no version in its name; "?version=" exists only in the queued address
    // and is cut off before reading.
    await expect(rt.files.read({ path: `_doc/camera/${SHOT}.jpg` }).then((blob) => blob?.text())).resolves.toBe('shot');
  });

  it('compresses by default', async () => {
    rt.nativeUi.script({ actionSheet: [0] });
    rt.camera.script({ image: jpeg('shot') });
    await tiles.upLoadImg(empty());
    expect(rt.files.calls.filter((c) => c.method === 'compressImage').map((c) => (c.args[0] as { quality: number }).quality)).toEqual([20]);
  });

  describe('a cap on each photo', () => {
    // Sizes are compared in bytes, and the one-byte characters of the test texts make each text's
    // length its size. The message is passed through untouched, so its wording need not match the
    // 4.
    const cap = { maxBytes: 4, text: '文件过大：每个文件不能超过 0 MB' };

    it('refuses the gallery photos above it, keeps the others, and says so once', async () => {
      rt.nativeUi.script({ actionSheet: [1] });
      // The texts hold 5, 4 and 6 bytes, so with a cap of 4 only the middle photo passes.
      rt.gallery.script({ photos: [{ name: 'a.jpg', image: jpeg('12345') }, { name: 'b.jpg', image: jpeg('1234') }, { name: 'c.jpg', image: jpeg('123456') }] });
      const target = empty();
      // Compression is off because the fake's compressed copy has different content, and so a
      // different size from the scripted text.
      await tiles.upLoadImg(target, { compress: false, fileCap: cap });
      expect(target.files.map((f) => f.name)).toEqual([`images${SHOT}-2.jpg`]);
      expect(target.imgList.map((t) => t.ID)).toEqual(target.files.map((f) => f.ID));
      // Two photos were refused but one toast appears: the results of the whole pick are gathered
      // before anything is said.
      expect(rt.nativeUi.toasts).toEqual([cap.text]);
    });

    it.each([
      ['refuses a camera photo above it', 'shot!', 0, [cap.text]],
      ['takes a camera photo of exactly its size', 'shot', 1, []],
    ])('%s', async (_what, pixels, queued, toasts) => {
      // Button 0 is the camera. "shot!" is 5 bytes and is refused, "shot" is 4 and passes, so the
      // cap is inclusive.
      rt.nativeUi.script({ actionSheet: [0] });
      rt.camera.script({ image: jpeg(pixels) });
      const target = empty();
      await tiles.upLoadImg(target, { compress: false, fileCap: cap });
      expect([target.files.length, target.imgList.length]).toEqual([queued, queued]);
      expect(rt.nativeUi.toasts).toEqual(toasts);
    });
  });

  it('adds nothing when the source sheet or the camera is canceled', async () => {
    // The first call ends at the sheet (-1 is its cancel); the second reaches the camera, for
    // which no photo is scripted.
    rt.nativeUi.script({ actionSheet: [-1, 0] });
    const target = empty();
    await tiles.upLoadImg(target);
    await tiles.upLoadImg(target);
    expect(target).toEqual(empty());
  });

  it('picks an ID that no tile or queued file holds', () => {
    // Each roll becomes floor(roll × 1e9) + 1. The first two give 2, held by a tile; the third
    // gives 3, held by a queued file as the string "3", which shows that IDs are compared as text;
    // 0.5 gives 500000001, which is free.
    const rolls = [0.000000001, 0.000000001, 0.000000002, 0.5];
    const held: PhotoTiles = { imgList: [{ ID: 2 }], files: [{ path: 'p', name: 'n', ID: '3' }] };
    expect(tiles.randomTileId(held, () => rolls.shift()!)).toBe(500000001);
  });
});

describe('tile marks', () => {
  const twoPhotos = (): PhotoTiles => ({
    imgList: [{ ID: 11, base64: 'data:a' }, { ID: 12, base64: 'data:b', url: 'http://x/b.jpg' }],
    files: [{ path: 'a', name: 'a', ID: 11 }, { path: 'b', name: 'b', ID: 12 }],
  });

  it.each([
    ['"是" drops the tile and its queued file', 0, [12]],
    ['"否" keeps both', 1, [11, 12]],
    ['a dismissal keeps both', -1, [11, 12]],
  ])('delete: %s', async (_what, tap, left) => {
    // The tap is the button's index, so 0 confirms, while 1 and a dismissal both leave the target
    // as it was.
    rt.nativeUi.script({ confirm: [tap] });
    const target = twoPhotos();
    await tiles.operation(target, target.imgList[0]!, 'delete');
    expect(rt.nativeUi.calls[0]).toEqual({ method: 'confirm', args: [{ message: '是否要删除？', title: '警告', buttons: ['是', '否'] }] });
    expect(target.imgList.map((t) => t.ID)).toEqual(left);
    // Checked beside the tiles, because a file left in the queue would still be uploaded after its
    // tile was gone.
    expect(target.files.map((f) => f.ID)).toEqual(left);
  });

  it('download saves the tile\'s full-size address and leaves the tiles alone', async () => {
    const target = twoPhotos();
    await tiles.operation(target, target.imgList[1]!, 'download');
    // The tile also carries a `base64` preview, but the download must use `url`, the full-size
    // address.
    expect(rt.files.calls.find((c) => c.method === 'download')?.args[0]).toEqual({ url: 'http://x/b.jpg' });
    expect(rt.nativeUi.toasts[0]).toBe('保存中...');
    expect(target).toEqual(twoPhotos());
  });
});
