import type { SignaturePad, SignaturePadPlugin } from './definitions.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';

export interface FakeSignaturePad extends SignaturePadPlugin {
  calls: FakeCall[];
  /** The pads attached so far, in order. */
  readonly pads: FakePad[];
}

export interface FakePad extends SignaturePad {
  /** Draws a stroke, as a finger would. */
  stroke(): void;
  readonly strokes: number;
}

/** The PNG a fake pad answers: the count of strokes drawn, so a test can tell drawings apart. */
export const fakePng = (strokes: number) => `data:image/png;base64,${btoa(`strokes:${strokes}`)}`;

export function createFakeSignaturePad(): FakeSignaturePad {
  const { calls, record } = createRecorder();
  const pads: FakePad[] = [];
  return {
    calls,
    pads,
    attach(options) {
      record('attach', { penColor: options.penColor, backgroundColor: options.backgroundColor });
      let strokes = 0;
      const pad: FakePad = {
        get strokes() {
          return strokes;
        },
        stroke: () => void strokes++,
        clear: () => void (strokes = 0),
        isEmpty: () => strokes === 0,
        toPng: () => ({ dataUrl: fakePng(strokes) }),
        toSvg: () => ({ svg: `<svg xmlns="http://www.w3.org/2000/svg" data-strokes="${strokes}"></svg>` }),
        fit: () => void (strokes = 0),
        destroy: () => undefined,
      };
      pads.push(pad);
      return pad;
    },
  };
}
