/** Where photos go unless the caller names a folder. */
export const CAMERA_FOLDER = '_doc/camera';

/** A clock that never answers the same millisecond twice, so two quick photos keep both files. */
export function uniqueStamps(now: () => number = Date.now): () => number {
  let last = 0;
  return () => (last = Math.max(now(), last + 1));
}

/** The path of a photo taken at `stamp`: "<folder>/<ms>.jpg". */
export function photoPath(folder: string | undefined, stamp: number): string {
  return `${(folder || CAMERA_FOLDER).replace(/\/+$/, '')}/${stamp}.jpg`;
}
