import type { VideoPlugin } from './definitions.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';

export interface FakeVideo extends VideoPlugin {
  calls: FakeCall[];
  /** Players opened and not yet closed. */
  readonly playing: number;
}

/** A player that records what it was asked to play. */
export function createFakeVideo(): FakeVideo {
  const { calls, record } = createRecorder();
  let playing = 0;
  return {
    calls,
    get playing() {
      return playing;
    },
    async open(options) {
      record('open', { src: options.src, hideProgress: options.hideProgress ?? false });
      playing += 1;
      let isClosed = false;
      return {
        close() {
          record('close');
          if (!isClosed) playing -= 1;
          isClosed = true;
        },
      };
    },
  };
}
