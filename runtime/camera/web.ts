import type { CameraPlugin } from './definitions.ts';
import type { FilesPlugin } from '../files/definitions.ts';
import { chooseFiles } from '../files/file-input.ts';
import { photoPath, uniqueStamps } from './names.ts';

/**
 * The camera through a file input that asks for it ("capture"); a browser without one offers its files.
 * The photo goes into the app's files, which the host keeps for every window.
 */
export function createWebCamera(deps: { files: FilesPlugin; doc?: Document; now?: () => number }): CameraPlugin {
  const stamp = uniqueStamps(deps.now);
  return {
    async captureImage(options = {}) {
      const chosen = await chooseFiles({ accept: 'image/*', capture: 'environment' }, deps.doc ?? document);
      if (!chosen) return { canceled: true, path: '' };
      const path = photoPath(options.folder, stamp());
      await deps.files.write({ path, data: chosen[0]! });
      return { canceled: false, path };
    },
  };
}
