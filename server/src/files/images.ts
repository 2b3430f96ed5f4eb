import type { Metadata } from 'sharp';
import { loadSharp } from './sharp.ts';
import { HttpError } from '../http/errors.ts';
import type { ImageKind } from './stored-names.ts';

/** Thumbnails are this wide (never wider than the photo itself). */
export const THUMBNAIL_WIDTH = 240;

/**
 * A phone photo is 12 to 50 megapixels and no side of one comes near 12,000 pixels. Anything larger
 * would cost hundreds of megabytes once decoded and is no photo a form needs.
 */
export const MAX_IMAGE_PIXELS = 50_000_000;
export const MAX_IMAGE_SIDE = 12_000;
/** Images decoded at once; the rest wait their turn, so that memory stays bounded under a burst. */
export const IMAGE_WORK_AT_ONCE = 2;

export const NOT_AN_IMAGE_TEXT = '只能上传图片（JPG、PNG、GIF 或 WEBP）';
export const UNREADABLE_IMAGE_TEXT = '图片已损坏，无法读取';
export const IMAGE_TOO_LARGE_TEXT = '图片尺寸过大';

/** Bytes of a file's start that tell every kind the store takes, and the size of all but JPEG. */
export const SNIFF_BYTES = 30;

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

const isTooLarge = (width: number, height: number) =>
  width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE || width * height > MAX_IMAGE_PIXELS;

/**
 * The size a PNG, GIF or WebP states in its first bytes, or null where they do not tell (a JPEG states it
 * after its metadata, which the full check reads).
 */
export function headerSize(bytes: Buffer, kind: ImageKind): { width: number; height: number } | null {
  if (kind === 'png' && bytes.length >= 24 && bytes.toString('latin1', 12, 16) === 'IHDR') {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (kind === 'gif' && bytes.length >= 10) return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  if (kind === 'webp' && bytes.length >= 30) {
    const chunk = bytes.toString('latin1', 12, 16);
    if (chunk === 'VP8X') return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
    if (chunk === 'VP8L') {
      const bits = bytes.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  return null;
}

/** Refuses an image whose first bytes already state a size over the limits. */
export function checkHeaderSize(bytes: Buffer, kind: ImageKind): void {
  const size = headerSize(bytes, kind);
  if (size && isTooLarge(size.width, size.height)) throw new HttpError(413, IMAGE_TOO_LARGE_TEXT);
}

/** An uploaded image checked and ready to be stored: the photo (bytes, or a working file) and its thumbnail. */
export interface PreparedImage {
  kind: ImageKind;
  /** The photo as sent: its bytes, or the path of the working file it was streamed to. */
  source: Buffer | string;
  /** Bytes of the photo. */
  size: number;
  thumbnail: Buffer;
}

/** A first-come queue that lets `limit` tasks run at once. */
function workQueue(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
    try {
      return await task();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };
}

const imageWork = workQueue(IMAGE_WORK_AT_ONCE);

/** Refuses an image too large in pixels, from its header alone (nothing is decoded). */
async function checkDimensions(source: Buffer | string): Promise<void> {
  let meta: Metadata;
  try {
    const sharp = await loadSharp();
    meta = await sharp(source, { limitInputPixels: false }).metadata();
  } catch {
    throw new HttpError(400, UNREADABLE_IMAGE_TEXT);
  }
  const width = meta.width ?? 0;
  const height = meta.pageHeight && meta.pages ? meta.pageHeight * meta.pages : (meta.height ?? 0);
  if (width <= 0 || height <= 0) throw new HttpError(400, UNREADABLE_IMAGE_TEXT);
  if (isTooLarge(width, height)) throw new HttpError(413, IMAGE_TOO_LARGE_TEXT);
}

/** An image part streamed to a working file, its kind sniffed from its first bytes as it arrived. */
export interface StreamedImage {
  path: string;
  kind: ImageKind;
  size: number;
}

/**
 * Checks that the image is readable, of a kind the store takes and not too large, and makes its
 * thumbnail. Everything that can fail happens here, before anything is stored.
 */
export async function prepareImage(input: Buffer | StreamedImage): Promise<PreparedImage> {
  const isBuffer = Buffer.isBuffer(input);
  const kind = isBuffer ? sniffImage(input) : input.kind;
  if (!kind) throw new HttpError(415, NOT_AN_IMAGE_TEXT);
  const source = isBuffer ? input : input.path;
  await checkDimensions(source);
  const sharp = await loadSharp();
  const thumbnail = await imageWork(async () => {
    try {
      // Phones store the camera's orientation in EXIF; the small picture is turned upright once here.
      return await sharp(source, { limitInputPixels: MAX_IMAGE_PIXELS })
        .rotate()
        .resize({ width: THUMBNAIL_WIDTH, withoutEnlargement: true })
        .toFormat(kind)
        .toBuffer();
    } catch {
      throw new HttpError(400, UNREADABLE_IMAGE_TEXT);
    }
  });
  return { kind, source, size: isBuffer ? input.length : input.size, thumbnail };
}
