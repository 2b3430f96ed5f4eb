import type { SharePlugin } from './definitions.ts';
import { PlatformError } from '../errors.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';

/** How the next share ends. */
export type FakeShareOutcome = 'shared' | 'canceled' | 'failed';

export interface FakeShare extends SharePlugin {
  calls: FakeCall[];
  /** Adds outcomes to come; a share with none left is shared. */
  script(...outcomes: FakeShareOutcome[]): void;
}

/** A share sheet whose outcomes are scripted. */
export function createFakeShare(options: { outcomes?: FakeShareOutcome[] } = {}): FakeShare {
  const { calls, record } = createRecorder();
  const outcomes = [...(options.outcomes ?? [])];
  return {
    calls,
    script: (...more) => void outcomes.push(...more),
    async share(given) {
      record('share', given);
      const outcome = outcomes.shift() ?? 'shared';
      if (outcome === 'failed') throw new PlatformError('unavailable', 'sharing failed');
      return { canceled: outcome === 'canceled' };
    },
  };
}
