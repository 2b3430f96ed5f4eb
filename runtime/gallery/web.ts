import type { GalleryPlugin } from './definitions.ts';
import type { FilesPlugin } from '../files/definitions.ts';
import { chooseFiles } from '../files/file-input.ts';
import { uniqueStamps } from '../camera/names.ts';
import { storeCopies } from './copies.ts';

/** The gallery through a file input; the picked photos are copied into the app's files in pick order. */
export function createWebGallery(deps: { files: FilesPlugin; doc?: Document; now?: () => number }): GalleryPlugin {
  const stamp = uniqueStamps(deps.now);
  return {
    async pick(options = {}) {
      const chosen = await chooseFiles({ accept: 'image/*', multiple: options.multiple === true }, deps.doc ?? document);
      if (!chosen) return { canceled: true, paths: [] };
      const paths = await storeCopies(deps.files, stamp(), chosen.map((file) => ({ name: file.name, data: file })));
      return { canceled: false, paths };
    },
  };
}
