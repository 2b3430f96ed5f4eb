import { loadSharp } from './sharp.ts';
import { HttpError } from '../http/errors.ts';
import type { ImageKind } from './stored-names.ts';

/** Thumbnails are this wide (never wider than the photo itself). */
export const THUMBNAIL_WIDTH = 240;

export const NOT_AN_IMAGE_TEXT = '只能上传图片（JPG、PNG、GIF 或 WEBP）';
export const UNREADABLE_IMAGE_TEXT = '图片已损坏，无法读取';

const startsWith = (bytes: Buffer, signature: readonly number[], offset = 0) =>
  bytes.length >= offset + signature.length && signature.every((byte, i) => bytes[offset + i] === byte);

/** The image kind by the file's own first bytes; what the client calls the file does not count. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) return 'gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

/** An uploaded image checked and ready to be written: the photo as sent and its thumbnail. */
export interface PreparedImage {
  kind: ImageKind;
  bytes: Buffer;
  thumbnail: Buffer;
}

/**
 * Checks that the bytes are a readable image of a kind the store takes and makes its thumbnail.
 * Everything that can fail happens here, before anything is written.
 */
export async function prepareImage(bytes: Buffer): Promise<PreparedImage> {
  const kind = sniffImage(bytes);
  if (!kind) throw new HttpError(415, NOT_AN_IMAGE_TEXT);
  try {
    // Phones store the camera's orientation in EXIF; the small picture is turned upright once here.
    const sharp = await loadSharp();
    const thumbnail = await sharp(bytes)
      .rotate()
      .resize({ width: THUMBNAIL_WIDTH, withoutEnlargement: true })
      .toFormat(kind)
      .toBuffer();
    return { kind, bytes, thumbnail };
  } catch {
    throw new HttpError(400, UNREADABLE_IMAGE_TEXT);
  }
}
