/*
 * Opens no window: each address goes into a list and each call into a log.
 */
import type { BrowserPlugin } from './definitions.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';

export interface FakeBrowser extends BrowserPlugin {
  calls: FakeCall[];
  /** Addresses opened so far. */
  readonly opened: string[];
}

export function createFakeBrowser(): FakeBrowser {
  const { calls, record } = createRecorder();
  // Handed out as the same array, so addresses opened later appear in it.
  const opened: string[] = [];
  return {
    calls,
    opened,
    open(options) {
      record('open', options);
      opened.push(options.url);
    },
  };
}
