import { DEFAULT_MAX_FILE_BYTES, fileTooLargeText } from '@contract';
import type { SizeCap, StripTile } from '@app/core/photo-strip.logic';
import type { PhotoTiles } from '@app/core/photo-tiles';

// The attachments of a berthing record: its stored photos as tiles, photos added as taken, removals and
// one upload.

export const UP_FILE_TITLE = '添加附件';
export const RELATE_TYPE = 'EntryShipBerthing';
export const UPLOADED = '上传完成';
export const UPLOAD_FAILED = '网络错误,上传失败';

/** Photos go uncompressed, so each is held to the file store's own cap, with its own words. */
export const FILE_CAP: SizeCap = { maxBytes: DEFAULT_MAX_FILE_BYTES, text: fileTooLargeText({ maxFileBytes: DEFAULT_MAX_FILE_BYTES }) };

/** One use of the page, for the record of one `shipIslandingUpFile` event. */
export interface UpFileUse {
  id: unknown;
  /** On with the first tile removed. */
  isDelete: boolean;
  /** The tiles and the queue of new photos. */
  photos: PhotoTiles;
  /** The stored attachments as loaded, less those whose removal the server has taken. */
  mataData: StripTile[];
}

/** A fresh use for a record: nothing shown, queued or removed. */
export const freshUse = (id: unknown): UpFileUse => ({ id, isDelete: false, photos: { imgList: [], files: [] }, mataData: [] });

/** The record an event names; null for an event without one. */
export function recordIdOf(detail: unknown): number | string | null {
  const id = (detail as { id?: unknown } | null)?.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
}

/** What a failed upload says: the server's own reason when it gave one. */
export const uploadFailureText = (message?: string): string => message || UPLOAD_FAILED;

/** The stored attachments still held once a removal of these IDs was taken. */
export function afterRemoval(mataData: readonly StripTile[], removed: readonly string[]): StripTile[] {
  const gone = new Set(removed);
  return mataData.filter((tile) => !gone.has(String(tile.ID)));
}
