import type { PositionFix, PositionPlugin } from './definitions.ts';
import { PlatformError, type PlatformErrorCode } from '../errors.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';

export interface FakePosition extends PositionPlugin {
  calls: FakeCall[];
  /** Sets what one-shot requests answer from now on: a fix or a refusal. */
  answer(next: PositionFix | { error: PlatformErrorCode }): void;
  /** The phone moved: every running watch gets the fix. */
  move(fix: PositionFix): void;
  /** Watches not yet stopped. */
  readonly watching: number;
}

/** A position that answers one-shot requests as set and hands `move`s to the watches. */
export function createFakePosition(options: { fix?: PositionFix; error?: PlatformErrorCode } = {}): FakePosition {
  const { calls, record } = createRecorder();
  let next: PositionFix | { error: PlatformErrorCode } = options.error ? { error: options.error } : (options.fix ?? { error: 'unavailable' });
  const watches = new Set<(fix: PositionFix) => void>();
  return {
    calls,
    answer: (given) => void (next = given),
    move(fix) {
      for (const listener of [...watches]) listener({ ...fix });
    },
    get watching() {
      return watches.size;
    },
    async getCurrentPosition(given = {}) {
      record('getCurrentPosition', given);
      if ('error' in next) throw new PlatformError(next.error, `position ${next.error}`);
      return { ...next };
    },
    watchPosition(listener) {
      record('watchPosition');
      watches.add(listener);
      return () => void watches.delete(listener);
    },
  };
}
