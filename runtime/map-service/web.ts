/*
 * Builds the map service from the coordinate library, the haversine distance and the plain view.
 * Conversion is worked out synchronously, and the service wraps it in a promise.
 */
import gcoord from 'gcoord';
import type { ConvertResult, MapServicePlugin } from './definitions.ts';
import { haversineMetres } from './geo.ts';
import { createPlainView } from './view.ts';

/** Conversions the map pages need, answered asynchronously like the platform's converter. */
export function convertPoints(points: { lng: number; lat: number }[], from: number, to: number): ConvertResult {
  // Equal kinds are settled first, so 5 to 5 succeeds with copies, while 5 to 1 falls through to
  // status 1.
  if (from === to) return { status: 0, points: points.map((point) => ({ ...point })) };
  if (from !== 1 || to !== 5) return { status: 1, points: [] };
  return {
    status: 0,
    points: points.map((point) => {
      const [lng, lat] = gcoord.transform([point.lng, point.lat], gcoord.WGS84, gcoord.BD09);
      return { lng, lat };
    }),
  };
}

/** The local map service over gcoord. */
export function createWebMapService(): MapServicePlugin {
  return {
    convert: async (points, from, to) => convertPoints(points, from, to),
    distance: haversineMetres,
    createView: createPlainView,
  };
}
