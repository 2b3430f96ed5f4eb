/*
 * Checks the photo functions shared by the forms: taking, picking, compressing, previewing,
 * uploading, deleting and saving. Most tests script a fake phone service, pass a callback to the
 * function and compare what it was called with, then look into the fake file store or call log for
 * side effects. The deletes go through a stubbed `fetch` and read the session from test storage
 * instead. `setup` replaces all fakes at once, so a test that needs special file behaviour must
 * call it before writing files or scripting answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeFiles, FakeFilesOptions } from '@runtime/files/fake';
import type { FakeCamera } from '@runtime/camera/fake';
import type { FakeGallery } from '@runtime/gallery/fake';
import type { FakeNativeUi } from '@runtime/native-ui/fake';
import type { FakeDevice } from '@runtime/device/fake';
import { clearTestStorage, stubFetch, testStorage, textResponse } from './test-support';

// Fresh fakes per test; the mocked modules read them through getters.
const rt = vi.hoisted(() => ({}) as { files: FakeFiles; camera: FakeCamera; gallery: FakeGallery; nativeUi: FakeNativeUi; device: FakeDevice });

vi.mock('@runtime/storage', async () => ({ storage: (await import('./test-support')).testStorage }));
vi.mock('@runtime/push', async () => ({ push: (await import('./test-support')).testPush }));
// Read through a getter on each access, so the module, imported only once, follows the fakes that
// `setup` swaps in.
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
const photo = await import('./photo');

/**
 * Fixed clock of the camera and gallery fakes; it appears in the file names they give out.
 */
const MS = 1717171717000;
const jpeg = (text = 'pixels') => new Blob([text], { type: 'image/jpeg' });
// Phones hand over HEIC photos that a browser cannot decode.
const heic = (text = 'heic') => new Blob([text], { type: 'image/heic' });

/**
 * Rebuilds every fake around one new file store, which the camera and the gallery write into.
 * Files and scripts from before the call are gone.
 */
function setup(options: FakeFilesOptions = {}) {
  rt.files = createFakeFiles(options);
  rt.camera = createFakeCamera({ files: rt.files, now: () => MS });
  rt.gallery = createFakeGallery({ files: rt.files, now: () => MS });
  rt.nativeUi = createFakeNativeUi();
  rt.device = createFakeDevice({ os: 'android' });
}

/**
 * Reads a file back as its type and text; answers the empty read result itself when there is no
 * such file.
 */
async function stored(path: string) {
  const blob = await rt.files.read({ path });
  return blob && { type: blob.type, text: await blob.text() };
}

/**
 * The arguments of the compress calls so far, in call order; an empty list proves that no
 * compression was even tried.
 */
const compressions = () => rt.files.calls.filter((c) => c.method === 'compressImage').map((c) => c.args[0]);

// The default fakes are made first for every test; a test may then call `setup` again with its own
// options.
beforeEach(() => {
  setup();
  clearTestStorage();
  vi.unstubAllGlobals();
});

describe('GetCameraOrPhoto', () => {
  it.each([
    ['"拍照"', 0, [1]],
    ['"从手机相册选择"', 1, [2]],
    ['"取消"', -1, []],
  ])('calls back the source of %s', async (_button, tap, expected) => {
    // The tap is a button index, whereas the callback gets a source code one higher: 0 becomes 1
    // and 1 becomes 2. The cancel, -1, calls nothing back.
    rt.nativeUi.script({ actionSheet: [tap] });
    const called: number[] = [];
    await photo.GetCameraOrPhoto((source) => called.push(source));
    expect(called).toEqual(expected);
    expect(rt.nativeUi.calls[0]).toEqual({ method: 'actionSheet', args: [{ cancel: '取消', buttons: [{ title: '拍照' }, { title: '从手机相册选择' }] }] });
  });
});

describe('GetPhoto', () => {
  it('calls back with the camera photo compressed in place at quality 20', async () => {
    rt.camera.script({ image: jpeg('taken') });
    const taken = vi.fn();
    await photo.GetPhoto(taken);
    expect(taken).toHaveBeenCalledExactlyOnceWith({ path: `_doc/camera/${MS}.jpg`, name: `${MS}.jpg` });
    // No `dst` means the photo is compressed over itself, so its address stays the same before and
    // after.
    expect(compressions()).toEqual([{ src: `_doc/camera/${MS}.jpg`, dst: undefined, quality: 20 }]);
    await expect(stored(`_doc/camera/${MS}.jpg`)).resolves.toEqual({ type: 'image/jpeg', text: 'jpeg@0.2:taken' });
  });

  it('passes a photo that will not compress on as taken', async () => {
    // The HEIC type is what makes compression fail; the photo must still reach the callback, with
    // its type and content unchanged.
    rt.camera.script({ image: heic('as taken') });
    const taken = vi.fn();
    await photo.GetPhoto(taken);
    expect(taken).toHaveBeenCalledExactlyOnceWith({ path: `_doc/camera/${MS}.jpg`, name: `${MS}.jpg` });
    await expect(stored(`_doc/camera/${MS}.jpg`)).resolves.toEqual({ type: 'image/heic', text: 'as taken' });
  });

  it('calls back with the photo as taken, stored unchanged, when asked not to compress', async () => {
    rt.camera.script({ image: jpeg('taken') });
    const taken = vi.fn();
    await photo.GetPhoto(taken, { compress: false });
    expect(taken).toHaveBeenCalledExactlyOnceWith({ path: `_doc/camera/${MS}.jpg`, name: `${MS}.jpg` });
    // Looks at the call log as well as the content, so a compression that was tried and failed
    // would also be noticed.
    expect(compressions()).toEqual([]);
    await expect(stored(`_doc/camera/${MS}.jpg`)).resolves.toEqual({ type: 'image/jpeg', text: 'taken' });
  });

  it('is silent when the user cancels the camera', async () => {
    rt.camera.script({ canceled: true });
    const taken = vi.fn();
    await photo.GetPhoto(taken);
    expect(taken).not.toHaveBeenCalled();
    // No alert either: a cancel is the user's choice and must not lead to the permission prompt.
    expect(rt.nativeUi.calls).toEqual([]);
  });

  // Both errors take the same route: no photo is called back, an alert explains the permission,
  // and then the app's settings open.
  it.each(['denied', 'unavailable'] as const)('asks for the camera permission and opens the app settings when the camera is %s', async (error) => {
    rt.camera.script({ error });
    const taken = vi.fn();
    await photo.GetPhoto(taken);
    expect(taken).not.toHaveBeenCalled();
    expect(rt.nativeUi.calls).toEqual([
      { method: 'alert', args: [{ message: '请在应用权限里设置允许使用相机权限', title: '开启相机权限', buttonText: '去开启' }] },
    ]);
    expect(rt.device.calls).toEqual([{ method: 'openSettings', args: [{ target: 'app' }] }]);
  });
});

describe('GetCamera', () => {
  it('calls back once with compressed copies in pick order and leaves the picked photos untouched', async () => {
    // The mixed types and the upper-case extension show that every copy ends in ".jpg" whatever
    // the source was.
    rt.gallery.script({ photos: [{ name: 'a.jpg', image: jpeg('a') }, { name: 'b.PNG', image: new Blob(['b'], { type: 'image/png' }) }, { name: 'c.jpg', image: jpeg('c') }] });
    const picked = vi.fn();
    await photo.GetCamera(picked);
    const copies = [`_doc/compressed/${MS}-1.jpg`, `_doc/compressed/${MS}-2.jpg`, `_doc/compressed/${MS}-3.jpg`];
    // One callback for the whole pick, with the addresses in pick order, rather than one callback
    // per photo.
    expect(picked).toHaveBeenCalledExactlyOnceWith({ files: copies });
    expect(rt.gallery.calls).toEqual([{ method: 'pick', args: [{ multiple: true }] }]);
    expect(compressions().map((c) => (c as { quality: number }).quality)).toEqual([20, 20, 20]);
    await expect(Promise.all(copies.map(stored))).resolves.toEqual(['a', 'b', 'c'].map((text) => ({ type: 'image/jpeg', text: `jpeg@0.2:${text}` })));
    // The picked PNG must survive, because the compressed copy goes to its own folder instead of
    // over the user's photo.
    await expect(stored(`_doc/gallery/${MS}-2.png`)).resolves.toEqual({ type: 'image/png', text: 'b' });
  });

  it('calls back with the picked photos themselves, in pick order, when asked not to compress', async () => {
    rt.gallery.script({ photos: [{ name: 'a.jpg', image: jpeg('a') }, { name: 'b.PNG', image: new Blob(['b'], { type: 'image/png' }) }] });
    const picked = vi.fn();
    await photo.GetCamera(picked, { compress: false });
    expect(picked).toHaveBeenCalledExactlyOnceWith({ files: [`_doc/gallery/${MS}-1.jpg`, `_doc/gallery/${MS}-2.png`] });
    expect(compressions()).toEqual([]);
    // The queued address is the gallery file itself here, so its type stays PNG.
    await expect(stored(`_doc/gallery/${MS}-2.png`)).resolves.toEqual({ type: 'image/png', text: 'b' });
  });

  it('passes a photo that will not compress on by its own address', async () => {
    rt.gallery.script({ photos: [{ name: 'a.jpg', image: jpeg('a') }, { name: 'b.heic', image: heic() }] });
    const picked = vi.fn();
    await photo.GetCamera(picked);
    // The fallback is per photo: the first is replaced by its copy, while the second keeps its
    // gallery address and its place in the list.
    expect(picked).toHaveBeenCalledExactlyOnceWith({ files: [`_doc/compressed/${MS}-1.jpg`, `_doc/gallery/${MS}-2.heic`] });
  });

  it.each([
    ['a cancel', { canceled: true as const }],
    ['a refused gallery', { error: 'denied' as const }],
  ])('calls nothing after %s', async (_what, pick) => {
    // Unlike the camera, a refused gallery shows no alert; it ends as quietly as a cancel.
    rt.gallery.script(pick);
    const picked = vi.fn();
    await photo.GetCamera(picked);
    expect(picked).not.toHaveBeenCalled();
    expect(rt.nativeUi.calls).toEqual([]);
  });
});

describe('getImageToBase64', () => {
  it('calls back with the photo as a data address, also for a versioned camera address', async () => {
    await rt.files.write({ path: '_doc/camera/1.jpg', data: jpeg('hi') });
    const shown = vi.fn();
    // The file was written without a version, so this works only if everything from the "?" on is
    // dropped before reading.
    await photo.getImageToBase64('_doc/camera/1.jpg?version=5', shown);
    expect(shown).toHaveBeenCalledExactlyOnceWith(`data:image/jpeg;base64,${btoa('hi')}`);
  });

  it('calls nothing for a photo that is not there', async () => {
    const shown = vi.fn();
    // A missing photo resolves without calling back, so a caller that creates its tile in the
    // callback creates none.
    await photo.getImageToBase64('_doc/camera/gone.jpg', shown);
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('fileFtpData', () => {
  const url = 'http://srv/vexa.api/api/Base_FileInfor/upload';
  // The order of these keys matters, because the upload must send the fields in the object's
  // order.
  const fields = { RelateID: '12', RelateType: 'Problem', TreeID: '-1', OrigenName: 'photo' };

  // Writes both files into the current fake store and returns the queue that points at them. The
  // first address is versioned and the second is not, which covers both kinds of part name.
  async function queueTwo() {
    await rt.files.write({ path: '_doc/camera/1.jpg', data: jpeg('camera') });
    await rt.files.write({ path: '_doc/compressed/2-1.jpg', data: jpeg('gallery') });
    return [
      { path: '_doc/camera/1.jpg?version=1717', name: '1717', ID: 1717 },
      { path: '_doc/compressed/2-1.jpg', name: 'images2-1.jpg', ID: 1718 },
    ];
  }

  it('sends the token, the fields in order, then one part per queued photo named by its queued address', async () => {
    const queue = await queueTwo();
    const status = vi.fn();
    await photo.fileFtpData('7#zhangsan#s3cret', queue, fields, url, status);
    expect(status).toHaveBeenCalledExactlyOnceWith(200);
    // Each part is named by its full queued address, version included, while its content comes
    // from the local file, whose name has no version. The fields come before the files.
    expect(rt.files.uploads).toEqual([
      {
        url,
        headers: { token: '7#zhangsan#s3cret' },
        parts: [
          ['RelateID', '12'], ['RelateType', 'Problem'], ['TreeID', '-1'], ['OrigenName', 'photo'],
          ['_doc/camera/1.jpg?version=1717', { fileName: '1.jpg', type: 'image/jpeg', text: 'camera' }],
          ['_doc/compressed/2-1.jpg', { fileName: '2-1.jpg', type: 'image/jpeg', text: 'gallery' }],
        ],
      },
    ]);
  });

  it.each([500, 413, 0])('calls back with the status %s of a failed upload', async (answered) => {
    // Must come before `queueTwo`, since it replaces the file store and would lose files already
    // written.
    setup({ uploadStatus: answered });
    const status = vi.fn();
    await photo.fileFtpData('t', await queueTwo(), fields, url, status);
    expect(status).toHaveBeenCalledExactlyOnceWith(answered);
  });

  it('calls back with the server\'s reason when it refused the upload with one', async () => {
    // The two answers are used in order: the first body carries a `Message`, the second is not
    // JSON.
    rt.files.answerUploads({ status: 400, body: '{"Message":"图片尺寸过大"}' }, { status: 500, body: 'no json' });
    const status = vi.fn();
    await photo.fileFtpData('t', await queueTwo(), fields, url, status);
    await photo.fileFtpData('t', await queueTwo(), fields, url, status);
    // Without a readable reason the callback gets the status alone, so the second call has one
    // argument rather than an undefined second one.
    expect(status.mock.calls).toEqual([[400, '图片尺寸过大'], [500]]);
  });

  it('sends nothing and calls back 0 when a queued photo has gone', async () => {
    const status = vi.fn();
    // No file was written at this address. The upload stops before sending, and 0 stands for an
    // upload without a server status.
    await photo.fileFtpData('t', [{ path: '_doc/camera/gone.jpg', name: 'x', ID: 1 }], fields, url, status);
    expect(status).toHaveBeenCalledExactlyOnceWith(0);
    expect(rt.files.uploads).toEqual([]);
  });
});

describe('DeleteFtpData', () => {
  const url = 'http://srv/vexa.api/api/Base_FileInfor/DeleteInBatches';

  beforeEach(() => {
    // The delete functions take no token argument; they find it in the stored session state, which
    // the outer `beforeEach` clears.
    testStorage.protected.setItem('$state', JSON.stringify({ token: '7#zhangsan#s3cret' }));
  });

  it('deletes the loaded photos no longer shown, with the session token', async () => {
    const seen = stubFetch(() => textResponse('[3,8]'));
    // Of the loaded 3, 5 and 8 only 5 is still shown, so 3 and 8 are deleted. The long number is a
    // new photo's ID: it was never among the loaded ones and so cannot be named in the request.
    await photo.DeleteFtpData([3, 5, 8], [5, 1717171717171], url);
    expect(seen.map((r) => [r.method, r.url, r.headers.token])).toEqual([['DELETE', `${url}?IDs=3,8`, '7#zhangsan#s3cret']]);
  });

  it('sends nothing when no loaded photo was removed', async () => {
    const seen = stubFetch();
    // The shown IDs are in another order and include a new photo; neither counts as a removal.
    await photo.DeleteFtpData([3, 5], [5, 3, 1717171717171], url);
    await photo.DeleteFtpData([], [], url);
    expect(seen).toEqual([]);
  });

  it('ignores a failed delete', async () => {
    stubFetch(() => textResponse('{"Message":"x"}', 500));
    // Resolves even on a 500, so a caller gets no sign of the failure here; `removePhotos` is the
    // one that reports it.
    await expect(photo.DeleteFtpData([3], [], url)).resolves.toBeUndefined();
  });

  it.each([
    ['a delete the server took', 200, { ok: true, ids: ['3', '8'] }],
    ['a refused delete', 403, { ok: false, ids: ['3', '8'] }],
  ])('removePhotos answers how %s went, with the IDs it named', async (_what, status, answer) => {
    const seen = stubFetch(() => textResponse('{"Message":"x"}', status));
    // The IDs come back as strings although numbers went in, and they are listed on failure too,
    // telling the caller which photos the request concerned.
    await expect(photo.removePhotos([3, 5, 8], [5], url)).resolves.toEqual(answer);
    expect(seen.map((r) => r.url)).toEqual([`${url}?IDs=3,8`]);
  });

  it('removePhotos answers done, having sent nothing, when no loaded photo was removed', async () => {
    const seen = stubFetch();
    // Nothing to delete counts as success, with an empty list to tell it from a delete that was
    // sent.
    await expect(photo.removePhotos([3], [3], url)).resolves.toEqual({ ok: true, ids: [] });
    expect(seen).toEqual([]);
  });
});

describe('DownLoadPhtot', () => {
  it('toasts while saving, then that the photo is in the gallery', async () => {
    // Only addresses listed in `downloads` can be fetched from the fake; the default setup lists
    // none, which is how the next test gets its failure.
    setup({ downloads: { 'http://srv/lumora.web/app_data/a.jpg': { type: 'image/jpeg', body: 'x' } } });
    await photo.DownLoadPhtot({ url: 'http://srv/lumora.web/app_data/a.jpg' });
    expect(rt.nativeUi.toasts).toEqual(['保存中...', '图片已保存到相册']);
    // The saved entry is the downloaded local copy, not the web address, so the download has to
    // finish before the gallery save.
    expect(rt.files.saved).toEqual(['_downloads/a.jpg']);
  });

  it('toasts "保存失败" when the download fails', async () => {
    await photo.DownLoadPhtot({ url: 'http://srv/lumora.web/app_data/gone.jpg' });
    expect(rt.nativeUi.toasts).toEqual(['保存中...', '保存失败']);
  });
});

describe('waitingLoading', () => {
  it('shows the water icon and a mask as the current pair, and closes both', () => {
    photo.waitingLoading(true);
    expect(rt.nativeUi.calls.map((c) => c.method)).toEqual(['showWaiting', 'showMask']);
    // The icon is matched by a pattern, since the build may alter the file's address around its
    // name.
    expect(rt.nativeUi.calls[0]!.args[0]).toEqual({
      title: '',
      icon: { url: expect.stringMatching(/loadingwater.*\.png$/), interval: '250ms', height: '50px' },
      size: '20px',
      align: 'left',
      color: '#fff',
      background: '#fff',
    });
    // `waiting` and `mask` are read through the module object each time, so they show the module's
    // current values, not copies from import time.
    expect([rt.nativeUi.waiting.shown, rt.nativeUi.masked, photo.waiting !== null, photo.mask !== null]).toEqual([true, true, true, true]);
    photo.waitingLoading(false);
    // Both handles return to null, so closing leaves no stale overlay behind for the next call.
    expect([rt.nativeUi.waiting.shown, rt.nativeUi.masked, photo.waiting, photo.mask]).toEqual([false, false, null, null]);
  });

  it('does nothing when closed without being shown', () => {
    // Both handles are still null here, so closing must not reach the native UI at all.
    photo.waitingLoading(false);
    expect(rt.nativeUi.calls).toEqual([]);
  });
});
