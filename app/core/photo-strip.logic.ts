import type { FileInfoRow } from '@contract';
import { thumbName } from './urls';
import { removedIds, removeTile, type PhotoTile, type UploadFile } from './photo.logic';

// The photo tile strip of the forms: tiles of stored attachments and of queued photos, side by side.

/** A tile of the strip; a queued photo's tile knows its file size when the cap needs it. */
export interface StripTile extends PhotoTile {
  /** Bytes of a queued photo, for the total-size cap. */
  size?: number;
}

/** Attachments of these kinds are kept in the lists but drawn as no tile. */
export const HIDDEN_EXTENSIONS = ['docx', 'xlsx', 'csv'] as const;

/** Whether a stored attachment is drawn: the last dot-part of its name (quotes removed) names no hidden kind. */
export function isHiddenAttachment(origenName: unknown): boolean {
  const name = String(origenName ?? '').replaceAll('"', '');
  const extension = name.slice(name.lastIndexOf('.') + 1);
  return name.includes('.') && (HIDDEN_EXTENSIONS as readonly string[]).includes(extension);
}

/** The thumbnail of a stored name; a name holding "?" has none. */
function thumbOf(newName: string): string {
  return newName.includes('?') ? '' : thumbName(newName);
}

/** The tile of one stored attachment, under the web folder of the file store (`getImgUrl()`). */
export function storedTile(row: Pick<FileInfoRow, 'ID' | 'NewName' | 'OrigenName'>, webFolder: string): StripTile {
  const newName = String(row.NewName ?? '');
  const thumb = webFolder + 'app_data/' + thumbOf(newName);
  const tile: StripTile = { url: webFolder + 'app_data/' + newName, thumbpreView: thumb, base64: thumb, ID: row.ID, name: String(row.OrigenName ?? '') };
  if (isHiddenAttachment(row.OrigenName)) tile.hidden = true;
  return tile;
}

/** Every stored attachment as a tile, in server order; a null answer gives none. */
export function storedTiles(rows: readonly Pick<FileInfoRow, 'ID' | 'NewName' | 'OrigenName'>[] | null | undefined, webFolder: string): StripTile[] {
  return (rows ?? []).map((row) => storedTile(row, webFolder));
}

/** The ID a queued photo and its tile share; unique even for two photos taken within one millisecond. */
export function newTileId(now: number = Date.now(), random: () => number = Math.random): number {
  return now * random();
}

/** A queued photo: its tile (shown once its preview is ready) and its upload, under one ID. */
export function queuedPhoto(
  preview: string,
  file: Omit<UploadFile, 'ID'>,
  id: number | string,
  size?: number,
): { tile: StripTile; file: UploadFile } {
  const tile: StripTile = { ID: id, thumbpreView: file.path, base64: preview, name: file.name, isNew: true };
  if (size !== undefined) tile.size = size;
  return { tile, file: { ...file, ID: id } };
}

/** Drops a tile and the queued upload with the same ID. */
export function dropTile(tiles: readonly StripTile[], queue: readonly UploadFile[], id: number | string) {
  return removeTile(tiles, queue, id);
}

/** The stored attachments the user removed from the strip, in loaded order. */
export function removedPhotoIds(loaded: readonly Pick<PhotoTile, 'ID'>[], shown: readonly Pick<PhotoTile, 'ID'>[]): string[] {
  return removedIds(
    loaded.map((tile) => tile.ID),
    shown.map((tile) => tile.ID),
  );
}

/** The tiles drawn: hidden attachments stay in the lists but not on screen, unless the strip hides no documents. */
export function visibleTiles<T extends Pick<PhotoTile, 'hidden'>>(tiles: readonly T[], hidesDocuments = true): T[] {
  return hidesDocuments ? tiles.filter((tile) => !tile.hidden) : [...tiles];
}

/** Marks a tile carries: a download only once it is stored, and neither on a read-only strip. */
export function tileMarks(tile: Pick<PhotoTile, 'isNew' | 'url'>, canEdit: boolean): { canDownload: boolean; canDelete: boolean } {
  return { canDownload: canEdit && !tile.isNew && !!tile.url, canDelete: canEdit };
}

/** Bytes of the queued photos. */
export function queuedBytes(tiles: readonly StripTile[]): number {
  return tiles.reduce((sum, tile) => sum + (tile.isNew && Number.isFinite(tile.size) ? tile.size! : 0), 0);
}

/** A cap on the queued photos' total size, with the text shown when a photo would pass it. */
export interface SizeCap {
  maxBytes: number;
  text: string;
}

/** Whether one photo of `bytes` fits a cap on each photo; always, without a cap. */
export function fitsFileCap(bytes: number, cap: SizeCap | null | undefined): boolean {
  return !cap || bytes <= cap.maxBytes;
}

/** What the add tile asks the page to pick with: the strip's cap on each photo. */
export interface StripPick {
  fileCap: SizeCap | null;
}

/** Whether one more photo of `adding` bytes fits under the cap; always, without a cap. */
export function fitsCap(tiles: readonly StripTile[], adding: number, cap: SizeCap | null | undefined): boolean {
  return !cap || queuedBytes(tiles) + adding <= cap.maxBytes;
}
