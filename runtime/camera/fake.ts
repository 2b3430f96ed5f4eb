import type { CameraPlugin } from './definitions.ts';
import type { FilesPlugin } from '../files/definitions.ts';
import { PlatformError, type PlatformErrorCode } from '../errors.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';
import { photoPath, uniqueStamps } from './names.ts';

/** What the next capture does: a photo taken, the user's cancel, or a refusal. */
export type FakeShot = { image: Blob } | { canceled: true } | { error: PlatformErrorCode };

export interface FakeCamera extends CameraPlugin {
  calls: FakeCall[];
  /** Adds shots to come; a capture with none left is canceled. */
  script(...shots: FakeShot[]): void;
}

/** A camera that "takes" the scripted images into the given files. */
export function createFakeCamera(options: { files: FilesPlugin; shots?: FakeShot[]; now?: () => number }): FakeCamera {
  const { calls, record } = createRecorder();
  const shots = [...(options.shots ?? [])];
  const stamp = uniqueStamps(options.now);
  return {
    calls,
    script: (...more) => void shots.push(...more),
    async captureImage(given = {}) {
      record('captureImage', given);
      const shot = shots.shift() ?? { canceled: true };
      if ('error' in shot) throw new PlatformError(shot.error, `camera ${shot.error}`);
      if ('canceled' in shot) return { canceled: true, path: '' };
      const path = photoPath(given.folder, stamp());
      await options.files.write({ path, data: shot.image });
      return { canceled: false, path };
    },
  };
}
