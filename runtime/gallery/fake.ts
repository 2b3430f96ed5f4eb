import type { GalleryPlugin } from './definitions.ts';
import type { FilesPlugin } from '../files/definitions.ts';
import { PlatformError, type PlatformErrorCode } from '../errors.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';
import { uniqueStamps } from '../camera/names.ts';
import { storeCopies } from './copies.ts';

/** A photo in the fake gallery. */
export interface FakePhoto {
  name: string;
  image: Blob;
}

/** What the next pick does: these photos chosen in this order, the user's cancel, or a refusal. */
export type FakePick = { photos: FakePhoto[] } | { canceled: true } | { error: PlatformErrorCode };

export interface FakeGallery extends GalleryPlugin {
  calls: FakeCall[];
  /** Adds picks to come; a pick with none left is canceled. */
  script(...picks: FakePick[]): void;
}

/** A gallery whose picks are scripted; the chosen photos are copied into the given files like the real one. */
export function createFakeGallery(options: { files: FilesPlugin; picks?: FakePick[]; now?: () => number }): FakeGallery {
  const { calls, record } = createRecorder();
  const picks = [...(options.picks ?? [])];
  const stamp = uniqueStamps(options.now);
  return {
    calls,
    script: (...more) => void picks.push(...more),
    async pick(given = {}) {
      record('pick', given);
      const pick = picks.shift() ?? { canceled: true };
      if ('error' in pick) throw new PlatformError(pick.error, `gallery ${pick.error}`);
      if ('canceled' in pick) return { canceled: true, paths: [] };
      const chosen = given.multiple ? pick.photos : pick.photos.slice(0, 1);
      const paths = await storeCopies(options.files, stamp(), chosen.map((photo) => ({ name: photo.name, data: photo.image })));
      return { canceled: false, paths };
    },
  };
}
