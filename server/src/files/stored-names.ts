import { randomBytes } from 'node:crypto';

/** The kinds of image the store takes, each stored under one extension. */
export const IMAGE_KINDS = {
  jpeg: { extension: 'jpg', contentType: 'image/jpeg' },
  png: { extension: 'png', contentType: 'image/png' },
  gif: { extension: 'gif', contentType: 'image/gif' },
  webp: { extension: 'webp', contentType: 'image/webp' },
} as const;

export type ImageKind = keyof typeof IMAGE_KINDS;

export const THUMBNAIL_MARK = '.THUMBPREVIEW';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/**
 * Every name the store answers for: a plain stem, the thumbnail mark or not, and an image extension, or
 * a Word document's (the demo plant stores one). Nothing that could climb out of the files folder or
 * name a working file fits it.
 */
const STORED_NAME = /^[A-Za-z0-9_-]{1,64}((\.THUMBPREVIEW)?\.(jpg|jpeg|png|gif|webp)|\.docx)$/i;

/** Whether the name is one the store may serve (a stored file or its thumbnail). */
export const isStoredName = (name: string): boolean => STORED_NAME.test(name);

/** A fresh random name for an image of this kind; the client never has a say in it. */
export function newStoredName(kind: ImageKind): string {
  return `${randomBytes(16).toString('hex')}.${IMAGE_KINDS[kind].extension}`;
}

/** A fresh random name for a Word document. */
export const newDocumentName = (): string => `${randomBytes(16).toString('hex')}.docx`;

const WORKING_PREFIX = '.upload-';

/** A fresh name for a file still being written; no serving route answers for it. */
export const newWorkingName = (): string => `${WORKING_PREFIX}${randomBytes(8).toString('hex')}`;

/** Whether the name is a working file's, left behind when the server stopped mid-upload. */
export const isWorkingName = (name: string): boolean => name.startsWith(WORKING_PREFIX);

/** "<stem>.THUMBPREVIEW.<ext>" beside the stored name, as the client builds it. */
export function thumbnailNameOf(storedName: string): string {
  const dot = storedName.lastIndexOf('.');
  return `${storedName.slice(0, dot)}${THUMBNAIL_MARK}${storedName.slice(dot)}`;
}

/** The content type a stored name is served with. */
export function contentTypeOf(storedName: string): string {
  const extension = storedName.slice(storedName.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}
