import type { PhonePlugin } from './definitions.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';
import { telAddress } from './tel.ts';

export interface FakePhone extends PhonePlugin {
  calls: FakeCall[];
  /** The numbers dialled, in order. */
  readonly dialled: string[];
}

/** A dialler that records the numbers it was given. */
export function createFakePhone(): FakePhone {
  const { calls, record } = createRecorder();
  const dialled: string[] = [];
  return {
    calls,
    dialled,
    async dial(options) {
      record('dial', options);
      if (telAddress(options.number) === null) return { dialled: false };
      dialled.push(options.number);
      return { dialled: true };
    },
  };
}
