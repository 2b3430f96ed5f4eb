import type { FileInfoRow } from '@contract';
import { quote } from '@app/core/rest';
import { GetPicStaticSrc, GetPicThumbnailAddress, type PhotoTile } from '@app/core/photo';

// A developer's page: photos are attached to the newest message of the logged-in user, a record that
// user may change, so the file store lets the page delete them again.
export const RELATE_TYPE = 'Msg';

/** The filter of the attachments of one record. */
export function attachmentsFilter(relateType: string, relateId: number): string {
  return `RelateType eq ${quote(relateType)} and RelateID eq ${Math.trunc(relateId)}`;
}

/** The fields every upload of this page sends, as the forms send them. */
export function uploadFieldsFor(relateId: number): Record<string, string> {
  return { RelateID: String(relateId), RelateType: RELATE_TYPE, TreeID: '-1', OrigenName: 'photo' };
}

/** A tile of a stored attachment, its thumbnail and full size in the web folder. */
export function storedTile(row: FileInfoRow, webFolder: string): PhotoTile {
  return {
    ID: row.ID,
    name: String(row.OrigenName ?? ''),
    url: webFolder + GetPicStaticSrc(row.NewName),
    thumbpreView: webFolder + 'app_data/' + GetPicThumbnailAddress(row.NewName),
  };
}
