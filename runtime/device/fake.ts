import type { DevicePlugin, OperatingSystem } from './definitions.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';

export interface FakeDevice extends DevicePlugin {
  calls: FakeCall[];
  /** Connects or disconnects the phone. */
  setOnline(online: boolean): void;
}

/** A phone of the given system whose settings screens open when `settingsOpen` says so. */
export function createFakeDevice(options: { os?: OperatingSystem; online?: boolean; settingsOpen?: boolean } = {}): FakeDevice {
  const { calls, record } = createRecorder();
  let online = options.online ?? true;
  return {
    calls,
    setOnline: (given) => void (online = given),
    os: () => options.os ?? 'web',
    async openSettings(given) {
      record('openSettings', given);
      return { opened: options.settingsOpen ?? (options.os ?? 'web') !== 'web' };
    },
    isOnline: () => online,
  };
}
