/*
 * Stands in for the orientation lock in tests, recording each call and remembering the last
 * orientation requested.
 */
import type { Orientation, OrientationPlugin } from './definitions.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';

export interface FakeOrientation extends OrientationPlugin {
  calls: FakeCall[];
  /** The orientation last locked, or null. */
  readonly locked: Orientation | null;
}

export function createFakeOrientation(): FakeOrientation {
  const { calls, record } = createRecorder();
  let locked: Orientation | null = null;
  return {
    calls,
    // A getter is needed because a plain property would stay at the initial null.
    get locked() {
      return locked;
    },
    lock(options) {
      record('lock', options);
      locked = options.orientation;
    },
  };
}
