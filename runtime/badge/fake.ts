/*
 * Keeps the badge count in memory and logs each set call for tests to read.
 */
import type { BadgePlugin } from './definitions.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';

export interface FakeBadge extends BadgePlugin {
  calls: FakeCall[];
  /** The badge as last set (0 = none). */
  readonly count: number;
}

export function createFakeBadge(): FakeBadge {
  const { calls, record } = createRecorder();
  let count = 0;
  return {
    calls,
    get count() {
      return count;
    },
    set(options) {
      record('set', options);
      // Floored and held at 0 or above: 2.7 gives 2, -1 gives 0.
      count = Math.max(0, Math.floor(options.count));
    },
  };
}
