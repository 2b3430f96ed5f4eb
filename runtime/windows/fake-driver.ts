import { createFakeWindows } from './fake.ts';
import { createFakeEvents } from '../events/fake.ts';
import { CONTRACT_LAUNCH_PATH } from '../contract.ts';
import type { WindowsDriver } from './windows.contract.ts';

/** The contract driver over the fakes: the launch page is under test, other pages are views. */
export function fakeWindowsDriver(): WindowsDriver {
  const windows = createFakeWindows({ launchUrl: `http://127.0.0.1:8080${CONTRACT_LAUNCH_PATH}` });
  const events = createFakeEvents({ windows });
  return {
    windows,
    events,
    async loaded(id) {
      windows.finishLoading(id);
    },
    async pageIn(id) {
      windows.finishLoading(id);
      return { windows: windows.as(id), events: events.as(id) };
    },
  };
}
