import type { ChoiceResult, WaitingOptions } from '@runtime/native-ui/definitions';
import type { UploadPart } from '@runtime/files/definitions';

/** A local photo waiting for upload, in a form's list of new files. */
export interface UploadFile {
  /** Local address of the photo, exactly as it becomes the part name (camera photos carry "?version=<ms>"). */
  path: string;
  /** The form's own label; not sent. */
  name: string;
  /** The `ID` of the preview tile that shows the photo; not sent. */
  ID: number | string;
}

/** A thumbnail on a form. */
export interface PhotoTile {
  /** Full-size address, which a download saves. */
  url?: string;
  thumbpreView?: string;
  base64?: string;
  /** The `Base_FileInfor` ID of a stored photo; a number made on the phone for a new one. */
  ID: number | string;
  name?: string;
  hidden?: boolean;
  isNew?: boolean;
}

/** What a camera capture hands back. */
export interface PhotoFile {
  /** Local address of the (compressed) photo. */
  path: string;
  /** Its file name. */
  name: string;
}

/** What the photo source sheet calls back: 1 the camera, 2 the gallery. */
export type PhotoSource = 1 | 2;

/** The photo source sheet's buttons, in the order of their codes. */
export const PHOTO_SOURCE_BUTTONS = ['拍照', '从手机相册选择'] as const;
export const PHOTO_SOURCE_CANCEL = '取消';

/** The code for a tap on the photo source sheet; null for its cancel. */
export function sourceOfChoice(choice: ChoiceResult): PhotoSource | null {
  if (choice.canceled) return null;
  if (choice.index === 0) return 1;
  if (choice.index === 1) return 2;
  return null;
}

export const CAMERA_ALERT = { message: '请在应用权限里设置允许使用相机权限', title: '开启相机权限', buttonText: '去开启' } as const;

/** Photos are compressed at this quality (of 100) before they are queued. */
export const PHOTO_QUALITY = 20;

/** The overlay's indicator: the animated water icon, no title. */
export function waitingLook(iconUrl: string): WaitingOptions {
  return {
    title: '',
    icon: { url: iconUrl, interval: '250ms', height: '50px' },
    size: '20px',
    align: 'left',
    color: '#fff',
    background: '#fff',
  };
}

/** The part name of a camera photo: the address with a version, so that two photos never share a name. */
export function cameraPartName(path: string, ms: number = Date.now()): string {
  return `${path}?version=${ms}`;
}

/** The file behind a queued address (its "?version=" dropped). */
export function localPathOf(queued: string): string {
  const query = queued.indexOf('?');
  return query < 0 ? queued : queued.slice(0, query);
}

/** Where a gallery photo's compressed copy goes: "_doc/compressed/<its name>.jpg". */
export function compressedCopyPath(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return `_doc/compressed/${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/** The file parts of an upload: each queued file under its queued address, read from its local file. */
export function uploadParts(queue: readonly UploadFile[]): UploadPart[] {
  return queue.map((file) => ({ path: localPathOf(file.path), name: file.path }));
}

/** The text fields of an upload, in the object's order. */
export function uploadFields(fields: Record<string, unknown>): [string, string][] {
  return Object.entries(fields).map(([name, value]) => [name, value === null || value === undefined ? '' : String(value)]);
}

/** Whether an ID can name a stored record: a whole number, as a number or as digits. */
export function isWholeNumberId(id: unknown): boolean {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0;
  return typeof id === 'string' && /^\d{1,15}$/.test(id);
}

/** The loaded IDs no longer shown, in loaded order; IDs that are not whole numbers never name a stored photo. */
export function removedIds(loaded: readonly unknown[], shown: readonly unknown[]): string[] {
  const kept = new Set(shown.map(String));
  return loaded.filter(isWholeNumberId).map(String).filter((id) => !kept.has(id));
}

/** The batch delete's address for these IDs. */
export function deleteAddress(url: string, ids: readonly string[]): string {
  return `${url}?IDs=${ids.join(',')}`;
}

/** Drops a tile and the queued upload it shows, matched by the tile's `ID`; answers new lists. */
export function removeTile<T extends Pick<PhotoTile, 'ID'>>(tiles: readonly T[], queue: readonly UploadFile[], id: number | string) {
  const same = (other: number | string) => String(other) === String(id);
  return { tiles: tiles.filter((tile) => !same(tile.ID)), queue: queue.filter((file) => !same(file.ID)) };
}

/** The thumbnail's name of a stored file: "<stem>.THUMBPREVIEW.<ext>"; empty for a name with a "?". */
export function GetPicThumbnailAddress(name: string): string {
  if (!name || name.includes('?')) return '';
  return `${GetFileNameNoExt(name)}.THUMBPREVIEW${GetFileExt(name)}`;
}

/** "." and the text after the last "." (the whole name when it has none); empty for the empty name. */
export function GetFileExt(name: string): string {
  if (!name) return '';
  return '.' + name.slice(name.lastIndexOf('.') + 1);
}

/**
 * The last part after a backslash, up to its last "."; a folder written with "/" stays. A part without a
 * "." is its own stem.
 */
export function GetFileNameNoExt(name: string): string {
  if (!name) return '';
  const part = name.slice(name.lastIndexOf('\\') + 1);
  const dot = part.lastIndexOf('.');
  return dot < 0 ? part : part.slice(0, dot);
}

/** A stored file's address within the web folder. */
export function GetPicStaticSrc(name: string): string {
  return 'app_data/' + name;
}
