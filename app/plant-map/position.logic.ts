// The own position on the plant drawing: distances to three reference points, then the radical centre.
import type { MapPoint } from '@runtime/map-service/definitions';

/** Drawing units per metre. */
export const DRAWING_SCALE = 2.229279;

/** The reference points in drawing coordinates: A lower left, B lower right, C upper right. */
export const REFERENCE_POINTS = {
  A: { x: -1763.4840087890625, y: -1499.84130859375 },
  B: { x: 688.7124633789062, y: -1492.3648681640625 },
  C: { x: 702.1700439453125, y: -2688.597900390625 },
} as const;

export type ReferenceName = keyof typeof REFERENCE_POINTS;

/** The map settings the server serves; degrees in BD-09. */
export interface MapSettings {
  referencePoints: Record<ReferenceName, MapPoint>;
  testPosition: MapPoint;
  startCentre: MapPoint;
}

/** The point whose distances (in metres, times `scale`) to the three points are dA, dB and dC. */
export function computePosition(
  dA: number, dB: number, dC: number,
  x1: number, y1: number, x2: number, y2: number, x3: number, y3: number,
  scale: number,
): { x: number; y: number } {
  const [d1, d2, d3] = [dA * scale, dB * scale, dC * scale];
  const K1 = x1 * x1 + y1 * y1 - d1 * d1;
  const K2 = x2 * x2 + y2 * y2 - d2 * d2;
  const K3 = x3 * x3 + y3 * y3 - d3 * d3;
  const [X32, X13, X21] = [x3 - x2, x1 - x3, x2 - x1];
  const [Y32, Y13, Y21] = [y3 - y2, y1 - y3, y2 - y1];
  return {
    x: (K1 * Y32 + K2 * Y13 + K3 * Y21) / (2 * (x1 * Y32 + x2 * Y13 + x3 * Y21)),
    y: (K1 * X32 + K2 * X13 + K3 * X21) / (2 * (y1 * X32 + y2 * X13 + y3 * X21)),
  };
}

/** The drawing point of a place, from its distances to the reference points. */
export function placeOnDrawing(distanceTo: (name: ReferenceName) => number): { x: number; y: number } {
  const { A, B, C } = REFERENCE_POINTS;
  return computePosition(distanceTo('A'), distanceTo('B'), distanceTo('C'), A.x, A.y, B.x, B.y, C.x, C.y, DRAWING_SCALE);
}

const X_PI = (Math.PI * 3000) / 180;

export function gcj02tobd09(lng: number, lat: number): [number, number] {
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * X_PI);
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * X_PI);
  return [z * Math.cos(theta) + 0.0065, z * Math.sin(theta) + 0.006];
}

export function bd09togcj02(lng: number, lat: number): [number, number] {
  const x = lng - 0.0065;
  const y = lat - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI);
  return [z * Math.cos(theta), z * Math.sin(theta)];
}

const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres on a sphere of radius 6378.137 km. */
export function ownGetDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = Math.sin((rad(lat1) - rad(lat2)) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin((rad(lng1) - rad(lng2)) / 2) ** 2;
  return 2 * Math.asin(Math.sqrt(a)) * 6378.137;
}

/** A fix as the converter and the distances take it: a GPS fix converted (status other than 0: dropped), any other used as it is. */
export async function fixToPoint(
  fix: { coordsType: string; longitude: number; latitude: number },
  convert: (points: MapPoint[], from: 1, to: 5) => Promise<{ status: number; points: MapPoint[] }>,
): Promise<MapPoint | null> {
  const point = { lng: fix.longitude, lat: fix.latitude };
  if (fix.coordsType !== 'wgs84') return point;
  const answer = await convert([point], 1, 5);
  return answer.status === 0 && answer.points[0] ? answer.points[0] : null;
}
