import type { PushMessage, PushPlugin } from './definitions.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';

export interface FakePush extends PushPlugin {
  calls: FakeCall[];
  /** Hands a message (a copy each) to every listener, as the push stream would. */
  emit(message: PushMessage): void;
}

/** Push with a fixed client id (null: push not offered) and messages the test sends. */
export function createFakePush(options: { clientid?: string | null } = {}): FakePush {
  const { calls, record } = createRecorder();
  const clientid = options.clientid === undefined ? 'fake-client-id' : options.clientid;
  let listeners: ((message: PushMessage) => void)[] = [];
  return {
    calls,
    getClientInfo() {
      record('getClientInfo');
      return clientid === null ? null : { clientid };
    },
    onReceive(listener) {
      record('onReceive');
      listeners.push(listener);
      return () => {
        listeners = listeners.filter((l) => l !== listener);
      };
    },
    connect(token) {
      record('connect', token);
    },
    emit(message) {
      for (const listener of [...listeners]) listener(structuredClone(message));
    },
  };
}
