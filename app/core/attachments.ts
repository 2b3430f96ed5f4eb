// A record's attachments in the file store: the stored ones read as tiles, the queued ones uploaded in one
// multipart request, the removed ones deleted in one batch. The workflow forms and the pages that only
// attach photos share these.
import type { FileInfoRow, ListReply } from '@contract';
import { app } from './session';
import { request } from './rest';
import { getApiUrl, getImgUrl } from './urls';
import { fileFtpData, removePhotos, type PhotoRemoval, type PhotoTile, type UploadFile } from './photo';
import { storedTiles, type StripTile } from './photo-strip.logic';

/** The filter of a record's stored attachments. */
export const photosFilter = (id: unknown, relateType: string) => `RelateID eq ${Number(id)} and RelateType eq '${relateType}'`;

/** The text fields of an upload to a record. */
export const photoUploadFields = (id: unknown, relateType: string) => ({ RelateID: String(id), RelateType: relateType, TreeID: '-1', OrigenName: 'photo' });

/** A record's stored attachments as tiles, in server order; a failed read rejects. */
export async function readStoredTiles(id: unknown, relateType: string): Promise<StripTile[]> {
  const reply = await request<ListReply<FileInfoRow>>({ method: 'GET', url: getApiUrl('Base_FileInfor'), query: { filter: photosFilter(id, relateType) } });
  return storedTiles(reply?.Results, getImgUrl());
}

/** How an upload was answered: its status (0 without an answer) and the server's reason for a refusal. */
export interface PhotoUpload {
  status: number;
  message?: string;
}

/** One upload of the queued photos to a record, with the session's token. */
export function uploadToRecord(queue: readonly UploadFile[], id: unknown, relateType: string): Promise<PhotoUpload> {
  return new Promise((resolve) =>
    void fileFtpData(app.getState().token, queue, photoUploadFields(id, relateType), getApiUrl('Base_FileInfor/upload'), (status, message) =>
      resolve(message === undefined ? { status } : { status, message }),
    ),
  );
}

/** Deletes the loaded attachments no longer among the tiles, in one batch. */
export function removeFromRecord(loaded: readonly Pick<PhotoTile, 'ID'>[], shown: readonly Pick<PhotoTile, 'ID'>[]): Promise<PhotoRemoval> {
  return removePhotos(
    loaded.map((tile) => tile.ID),
    shown.map((tile) => tile.ID),
    getApiUrl('Base_FileInfor/DeleteInBatches'),
  );
}
