/*
 * Keeps the splash state in one closed-over flag, so `isShown` answers false once `close` has run;
 * a repeated `close` is recorded again but changes nothing more.
 */
import type { SplashPlugin } from './definitions.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';

export interface FakeSplash extends SplashPlugin {
  calls: FakeCall[];
}

/** A splash screen that is shown until closed. */
export function createFakeSplash(options: { shown?: boolean } = {}): FakeSplash {
  const { calls, record } = createRecorder();
  let shown = options.shown ?? true;
  return {
    calls,
    close() {
      record('close');
      shown = false;
    },
    isShown: () => shown,
  };
}
