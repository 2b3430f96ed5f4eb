// The photo tiles of a form or of the approval page: new photos queued for upload, each shown by a tile
// that shares its random `ID`, so deleting the tile drops exactly that file.
import { nativeUi } from '@runtime/native-ui';
import { DownLoadPhtot, GetCamera, GetCameraOrPhoto, GetPhoto, cameraPartName, getImageToBase64, removeTile, type PhotoTile, type UploadFile } from './photo';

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

/** Queues one photo; its tile and its file appear together once the preview is ready, and neither when it cannot be read. */
async function addPhoto(target: PhotoTiles, queued: Omit<UploadFile, 'ID'>): Promise<void> {
  await getImageToBase64(queued.path, (base64) => {
    const ID = randomTileId(target);
    target.files.push({ ...queued, ID });
    target.imgList.push({ ID, name: queued.name, thumbpreView: queued.path, base64, isNew: true });
  });
}

/** Takes one camera photo: its part name carries "?version=<ms>", and its name is that ms. */
export async function getImage(target: PhotoTiles): Promise<void> {
  let added = Promise.resolve();
  await GetPhoto((file) => {
    const ms = Date.now();
    added = addPhoto(target, { path: cameraPartName(file.path, ms), name: String(ms) });
  });
  await added;
}

/** Picks several photos from the gallery; a tile appears as soon as its own preview is ready. */
export async function galleryImg(target: PhotoTiles): Promise<void> {
  let added = Promise.resolve();
  await GetCamera(({ files }) => {
    added = Promise.all(files.map((path) => addPhoto(target, { path, name: galleryName(path) }))).then(() => undefined);
  });
  await added;
}

/** The add tile: the photo source sheet, then the camera or the gallery. */
export async function upLoadImg(target: PhotoTiles): Promise<void> {
  let chosen = Promise.resolve();
  await GetCameraOrPhoto((source) => {
    chosen = source === 1 ? getImage(target) : galleryImg(target);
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
