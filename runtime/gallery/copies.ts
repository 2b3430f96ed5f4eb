import type { FilesPlugin } from '../files/definitions.ts';

/** Where picked photos are copied. */
export const GALLERY_FOLDER = '_doc/gallery';

/** The copy of the n-th photo (from 1) of a pick at `stamp`, keeping the picked file's extension: "_doc/gallery/<ms>-<n>.<ext>". */
export function copyPath(stamp: number, n: number, fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const given = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  const extension = /^[a-z0-9]{1,5}$/.test(given) ? given : 'jpg';
  return `${GALLERY_FOLDER}/${stamp}-${n}.${extension}`;
}

/** Copies the picked photos into the app's files one after another; answers their paths in pick order. */
export async function storeCopies(files: Pick<FilesPlugin, 'write'>, stamp: number, photos: readonly { name: string; data: Blob }[]): Promise<string[]> {
  const paths: string[] = [];
  for (const [index, photo] of photos.entries()) {
    const path = copyPath(stamp, index + 1, photo.name);
    await files.write({ path, data: photo.data });
    paths.push(path);
  }
  return paths;
}
