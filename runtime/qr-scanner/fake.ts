import type { QrScanner, QrScannerOptions, QrScannerPlugin } from './definitions.ts';
import type { PlatformError } from '../errors.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';

export type FakeScannerState = 'created' | 'running' | 'stopped' | 'closed';

/** One scanner a page made. */
export interface FakeScanner {
  readonly options: QrScannerOptions;
  readonly state: FakeScannerState;
}

export interface FakeQrScanner extends QrScannerPlugin {
  calls: FakeCall[];
  /** Scanners made, oldest first. */
  readonly scanners: FakeScanner[];
  /** The camera reads a code on the newest running scanner, which stops itself first. */
  read(text: string): void;
  /** Adds answers for `decodeImage`, in order; nothing scripted reads as a photo without a code. */
  scriptImages(...texts: (string | null)[]): void;
}

/** A scanner without a camera: the test decides what is read; `startError` makes every start fail. */
export function createFakeQrScanner(options: { startError?: PlatformError } = {}): FakeQrScanner {
  const { calls, record } = createRecorder();
  const scanners: (FakeScanner & { state: FakeScannerState })[] = [];
  const images: (string | null)[] = [];

  return {
    calls,
    scanners,
    create(given) {
      record('create', { sound: given.sound });
      const made = { options: given, state: 'created' as FakeScannerState };
      scanners.push(made);
      const scanner: QrScanner = {
        async start() {
          record('start');
          if (options.startError) throw options.startError;
          if (made.state !== 'closed') made.state = 'running';
        },
        stop() {
          record('stop');
          if (made.state !== 'closed') made.state = 'stopped';
        },
        close() {
          record('close');
          made.state = 'closed';
        },
      };
      return scanner;
    },
    async decodeImage({ file }) {
      record('decodeImage', file);
      return { text: images.length > 0 ? images.shift()! : null };
    },
    read(text) {
      const running = [...scanners].reverse().find((scanner) => scanner.state === 'running');
      if (!running) throw new Error('no scanner is running');
      running.state = 'stopped';
      running.options.onCode(text);
    },
    scriptImages(...texts) {
      images.push(...texts);
    },
  };
}
