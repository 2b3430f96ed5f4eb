import type { MaskHandle, WaitingHandle } from '@runtime/native-ui/definitions';
import type { UploadResult } from '@runtime/files/definitions';
import { nativeUi } from '@runtime/native-ui';
import { camera } from '@runtime/camera';
import { gallery } from '@runtime/gallery';
import { files } from '@runtime/files';
import { device } from '@runtime/device';
import loadingIcon from '@app/asset/loading/loadingwater.png';
import { remove } from './rest';
import { saveImg } from './page';
import {
  CAMERA_ALERT,
  PHOTO_QUALITY,
  PHOTO_SOURCE_BUTTONS,
  PHOTO_SOURCE_CANCEL,
  compressedCopyPath,
  deleteAddress,
  localPathOf,
  removedIds,
  sourceOfChoice,
  uploadFields,
  uploadParts,
  waitingLook,
  type PhotoFile,
  type PhotoSource,
  type PhotoTile,
  type UploadFile,
} from './photo.logic';

export {
  GetFileExt,
  GetFileNameNoExt,
  GetPicStaticSrc,
  GetPicThumbnailAddress,
  cameraPartName,
  removeTile,
  type PhotoFile,
  type PhotoSource,
  type PhotoTile,
  type UploadFile,
} from './photo.logic';

// Each flow answers a promise that settles once it is over, whether or not it called back; pages may ignore it.

/** The photo source sheet: "拍照" calls back 1, "从手机相册选择" 2, "取消" nothing. */
export async function GetCameraOrPhoto(callback: (source: PhotoSource) => void): Promise<void> {
  const choice = await nativeUi.actionSheet({ cancel: PHOTO_SOURCE_CANCEL, buttons: PHOTO_SOURCE_BUTTONS.map((title) => ({ title })) });
  const source = sourceOfChoice(choice);
  if (source !== null) callback(source);
}

/** Compresses a photo at quality 20, in place or into `dst`; answers the compressed file, or null when that failed. */
export async function zipPhoto(src: string, dst?: string): Promise<string | null> {
  try {
    return (await files.compressImage({ src, dst, quality: PHOTO_QUALITY })).path;
  } catch {
    return null;
  }
}

async function askForCamera(): Promise<void> {
  await nativeUi.alert({ ...CAMERA_ALERT });
  await device.openSettings({ target: 'app' });
}

/** How a photo is taken or picked: compressed at quality 20 (the default), or sent as it is (`compress` false). */
export interface PhotoOptions {
  compress?: boolean;
}

/**
 * Takes one photo, compressed in place before the callback unless asked not to; a refused camera asks
 * for the permission, a cancel is silent.
 */
export async function GetPhoto(callback: (file: PhotoFile) => void, options: PhotoOptions = {}): Promise<void> {
  let path: string;
  try {
    const shot = await camera.captureImage({});
    if (shot.canceled) return;
    path = shot.path;
  } catch {
    await askForCamera();
    return;
  }
  if (options.compress === false) {
    callback({ path, name: path.slice(path.lastIndexOf('/') + 1) });
    return;
  }
  const zipped = await zipPhoto(path);
  // A photo that will not compress is still sent as taken; one that cannot be read at all is dropped silently.
  if (zipped === null && !(await files.read({ path }).catch(() => null))) return;
  const taken = zipped ?? path;
  callback({ path: taken, name: taken.slice(taken.lastIndexOf('/') + 1) });
}

/**
 * Picks several photos; calls back once every compressed copy is written, with their addresses in pick
 * order. Uncompressed, the picked photos' own copies go.
 */
export async function GetCamera(callback: (picked: { files: string[] }) => void, options: PhotoOptions = {}): Promise<void> {
  let paths: string[];
  try {
    const picked = await gallery.pick({ multiple: true });
    if (picked.canceled || picked.paths.length === 0) return;
    paths = picked.paths;
  } catch {
    return;
  }
  if (options.compress === false) {
    callback({ files: paths });
    return;
  }
  const copies: string[] = [];
  for (const path of paths) copies.push((await zipPhoto(path, compressedCopyPath(path))) ?? path);
  callback({ files: copies });
}

/** Calls back with the image as a data address, for a preview tile; nothing when it cannot be read. */
export async function getImageToBase64(path: string, callback: (dataUrl: string) => void): Promise<void> {
  let dataUrl: string;
  try {
    ({ dataUrl } = await files.readAsDataUrl({ path: localPathOf(path) }));
  } catch {
    return;
  }
  callback(dataUrl);
}

/** Saves a tile's full-size photo into the phone's gallery, toasting how it went. */
export async function DownLoadPhtot(tile: Pick<PhotoTile, 'url'>): Promise<void> {
  nativeUi.toast({ message: '保存中...' });
  await saveImg(tile.url ?? '');
}

/**
 * One multipart upload: the fields first in their order, then one part per queued file named by its
 * queued address. Calls back with the HTTP status, 0 when no answer came, and the server's `Message`
 * when it refused the upload with one.
 */
export async function fileFtpData(
  token: string | undefined,
  queue: readonly UploadFile[],
  fields: Record<string, unknown>,
  url: string,
  callback: (status: number, message?: string) => void,
): Promise<void> {
  let answer: UploadResult = { status: 0 };
  try {
    answer = await files.upload({ url, headers: token ? { token } : {}, fields: uploadFields(fields), files: uploadParts(queue) });
  } catch {
    // A queued file that has gone: the upload fails like one without an answer.
  }
  if (answer.message === undefined) callback(answer.status);
  else callback(answer.status, answer.message);
}

/** How a batch delete went: whether the server took it (or nothing needed sending), and the IDs it named. */
export interface PhotoRemoval {
  ok: boolean;
  ids: string[];
}

/**
 * Deletes on the server the loaded photos no longer shown, answering how it went. Nothing is sent when
 * none was removed, since an empty list must never reach the server.
 */
export async function removePhotos(loadedIds: readonly unknown[], shownIds: readonly unknown[], url: string): Promise<PhotoRemoval> {
  const ids = removedIds(loadedIds, shownIds);
  if (ids.length === 0) return { ok: true, ids };
  return new Promise((resolve) =>
    remove(
      deleteAddress(url, ids),
      () => resolve({ ok: true, ids }),
      () => resolve({ ok: false, ids }),
    ),
  );
}

/** `removePhotos` for a caller that does not wait for the answer. */
export async function DeleteFtpData(loadedIds: readonly unknown[], shownIds: readonly unknown[], url: string): Promise<void> {
  await removePhotos(loadedIds, shownIds, url);
}

/** The overlay's current waiting indicator, while shown. */
export let waiting: WaitingHandle | null = null;
/** The overlay's current mask, while shown. */
export let mask: MaskHandle | null = null;

/** Shows the waiting overlay (indicator and full-screen mask), or closes the current one. */
export function waitingLoading(show: boolean): void {
  if (show) {
    waiting = nativeUi.showWaiting(waitingLook(loadingIcon));
    mask = nativeUi.showMask();
    return;
  }
  waiting?.close();
  mask?.close();
  waiting = null;
  mask = null;
}
