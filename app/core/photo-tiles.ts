// The photo tiles of a form or of the approval page: new photos queued for upload, each shown by a tile
// that shares its random `ID`, so deleting the tile drops exactly that file.
import { nativeUi } from '@runtime/native-ui';
import { files as phoneFiles } from '@runtime/files';
import {
  DownLoadPhtot,
  GetCamera,
  GetCameraOrPhoto,
  GetPhoto,
  cameraPartName,
  getImageToBase64,
  removeTile,
  type PhotoOptions,
  type PhotoTile,
  type UploadFile,
} from './photo';
import { localPathOf } from './photo.logic';
import { fitsFileCap, type SizeCap } from './photo-strip.logic';

/** A page's tiles and its queue of new photos; a reactive object keeps the page drawn as they change. */
export interface PhotoTiles {
  imgList: PhotoTile[];
  files: UploadFile[];
}

/** What a tile's marks do. */
export type TileAction = 'download' | 'delete';

export const DELETE_CONFIRM = { message: '是否要删除？', title: '警告', buttons: ['是', '否'] } as const;

/** A random tile `ID` that no tile or queued file of the page holds yet. */
export function randomTileId(held: PhotoTiles, random: () => number = Math.random): number {
  const taken = new Set([...held.imgList.map((t) => String(t.ID)), ...held.files.map((f) => String(f.ID))]);
  for (;;) {
    const id = Math.floor(random() * 1e9) + 1;
    if (!taken.has(String(id))) return id;
  }
}

/** The name of a picked photo: "images" + its file name. */
export function galleryName(path: string): string {
  return 'images' + path.slice(path.lastIndexOf('/') + 1);
}

/** How photos are added: compressed unless `compress` is false, and with a cap on each photo's size. */
export interface AddOptions extends PhotoOptions {
  /** A photo above `maxBytes` is refused as it is picked, and `text` says why. */
  fileCap?: SizeCap | null;
}

/** Whether a photo fits the per-file cap; one that cannot be read is left to the preview, which drops it. */
async function fitsPerFile(path: string, cap: SizeCap | null | undefined): Promise<boolean> {
  if (!cap) return true;
  const blob = await phoneFiles.read({ path: localPathOf(path) }).catch(() => null);
  return !blob || fitsFileCap(blob.size, cap);
}

/**
 * Queues one photo; its tile and its file appear together once the preview is ready, and neither when
 * it cannot be read. Answers false when the per-file cap refused it.
 */
async function addPhoto(target: PhotoTiles, queued: Omit<UploadFile, 'ID'>, options: AddOptions): Promise<boolean> {
  if (!(await fitsPerFile(queued.path, options.fileCap))) return false;
  await getImageToBase64(queued.path, (base64) => {
    const ID = randomTileId(target);
    target.files.push({ ...queued, ID });
    target.imgList.push({ ID, name: queued.name, thumbpreView: queued.path, base64, isNew: true });
  });
  return true;
}

/** Says once per pick that the cap refused a photo. */
function sayRefused(added: readonly boolean[], options: AddOptions): void {
  if (options.fileCap && added.includes(false)) nativeUi.toast({ message: options.fileCap.text });
}

/** Takes one camera photo: its part name carries "?version=<ms>", and its name is that ms. */
export async function getImage(target: PhotoTiles, options: AddOptions = {}): Promise<void> {
  let added = Promise.resolve(true);
  await GetPhoto((file) => {
    const ms = Date.now();
    added = addPhoto(target, { path: cameraPartName(file.path, ms), name: String(ms) }, options);
  }, options);
  sayRefused([await added], options);
}

/** Picks several photos from the gallery; a tile appears as soon as its own preview is ready. */
export async function galleryImg(target: PhotoTiles, options: AddOptions = {}): Promise<void> {
  let added = Promise.resolve<boolean[]>([]);
  await GetCamera(({ files }) => {
    added = Promise.all(files.map((path) => addPhoto(target, { path, name: galleryName(path) }, options)));
  }, options);
  sayRefused(await added, options);
}

/** The add tile: the photo source sheet, then the camera or the gallery. */
export async function upLoadImg(target: PhotoTiles, options: AddOptions = {}): Promise<void> {
  let chosen = Promise.resolve();
  await GetCameraOrPhoto((source) => {
    chosen = source === 1 ? getImage(target, options) : galleryImg(target, options);
  });
  await chosen;
}

/** A tile's marks: download saves its full-size photo; delete asks first, then drops the tile and its queued file. */
export async function operation(target: PhotoTiles, tile: PhotoTile, action: TileAction): Promise<void> {
  if (action === 'download') {
    await DownLoadPhtot(tile);
    return;
  }
  const answer = await nativeUi.confirm({ ...DELETE_CONFIRM, buttons: [...DELETE_CONFIRM.buttons] });
  if (answer.canceled || answer.index !== 0) return;
  const after = removeTile(target.imgList, target.files, tile.ID);
  target.imgList = after.tiles;
  target.files = after.queue;
}
