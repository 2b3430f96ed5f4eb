import type { MapPoint } from './definitions.ts';

/** The sphere of the distance, in metres. */
export const EARTH_RADIUS_M = 6378137;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Haversine distance in metres. */
export function haversineMetres(a: MapPoint, b: MapPoint): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point `east` and `north` metres from the origin on the same sphere (exact along the meridian, then the parallel). */
export function offsetMetres(origin: MapPoint, east: number, north: number): MapPoint {
  const lat = origin.lat + (north / EARTH_RADIUS_M) * (180 / Math.PI);
  // Along a parallel the haversine distance of Δλ is 2R·asin(cos φ·sin(Δλ/2)).
  const lng = origin.lng + (Math.sign(east) * 2 * Math.asin(Math.sin(Math.abs(east) / (2 * EARTH_RADIUS_M)) / Math.cos(radians(lat))) * 180) / Math.PI;
  return { lng, lat };
}
