import type { ConvertResult, MapPoint, MapServicePlugin } from './definitions.ts';
import { haversineMetres } from './geo.ts';
import { createPlainView } from './view.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';

export interface FakeMapService extends MapServicePlugin {
  calls: FakeCall[];
  /** What the converter answers from now on, given the points it got; by default the points unchanged with status 0. */
  answerConvert(answer: (points: MapPoint[]) => ConvertResult): void;
}

/** A map service with a scripted converter, the real distance and the plain view. */
export function createFakeMapService(): FakeMapService {
  const { calls, record } = createRecorder();
  let answer = (points: MapPoint[]): ConvertResult => ({ status: 0, points: points.map((point) => ({ ...point })) });
  return {
    calls,
    answerConvert: (next) => void (answer = next),
    async convert(points, from, to) {
      record('convert', points, from, to);
      return answer(points);
    },
    distance: haversineMetres,
    createView(element, options) {
      record('createView', options);
      return createPlainView(element, options);
    },
  };
}
