/*
 * Test double for the app plugin: quitting only logs the call and raises a flag, leaving the page
 * as it is.
 */
import type { AppPlugin } from './definitions.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';
import { APP_INFO } from './app-info.ts';

export interface FakeApp extends AppPlugin {
  calls: FakeCall[];
  /** Whether quit was called. */
  readonly quitted: boolean;
}

export function createFakeApp(): FakeApp {
  const { calls, record } = createRecorder();
  let quitted = false;
  return {
    calls,
    // A getter, since a plain property would keep the initial false forever.
    get quitted() {
      return quitted;
    },
    quit() {
      record('quit');
      quitted = true;
    },
    info: () => ({ ...APP_INFO }),
  };
}
