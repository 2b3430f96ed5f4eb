/*
 * Checks the positioning arithmetic without a drawing or a map service. Distances go in as metres
 * and drawing coordinates come out, so expected values are either known points or results carried
 * back to their start. The later cases cover the coordinate shifts, the sphere distance and the
 * handling of a fix, and the last one joins real degrees to a drawing point.
 */
import { describe, expect, it } from 'vitest';
import { haversineMetres } from '@runtime/map-service/geo';
import { bd09togcj02, computePosition, DRAWING_SCALE, fixToPoint, gcj02tobd09, ownGetDistance, placeOnDrawing, REFERENCE_POINTS } from './position.logic';

const { A, B, C } = REFERENCE_POINTS;
const fromDistances = (dA: number, dB: number, dC: number) => computePosition(dA, dB, dC, A.x, A.y, B.x, B.y, C.x, C.y, DRAWING_SCALE);

describe('the position from three distances', () => {
  it('places the worked example at (−500, −2000)', () => {
    // Distance A is 609.56 m, times 2.229279 about 1358.88 drawing units, which is the length from
    // A to (−500, −2000).
    const { x, y } = fromDistances(609.56, 579.814, 621.464);
    expect(Math.abs(x + 500)).toBeLessThan(0.001);
    expect(Math.abs(y + 2000)).toBeLessThan(0.001);
  });

  it('places three zeros at the radical centre', () => {
    // With all radii zero the radical centre is the point equally far from A, B and C. The
    // comparison is exact, so even a reordering of the arithmetic can fail here.
    expect(fromDistances(0, 0, 0)).toEqual({ x: -535.5313655606222, y: -2104.3297840054433 });
  });

  // (0, 0) and (−1700, −2650) lie outside the triangle ABC; the formula must hold there too.
  it.each([[-500, -2000], [0, 0], [600, -1600], [-1700, -2650]])('gives any point (%d, %d) back from its distances', (x, y) => {
    const metres = (p: { x: number; y: number }) => Math.hypot(p.x - x, p.y - y) / DRAWING_SCALE;
    const back = fromDistances(metres(A), metres(B), metres(C));
    expect(back.x).toBeCloseTo(x, 6);
    expect(back.y).toBeCloseTo(y, 6);
  });
});

describe('the map helpers', () => {
  it('turn GCJ-02 into BD-09 and back within a centimetre', () => {
    const [lng, lat] = gcj02tobd09(121.59, 29.95);
    expect(lng).toBeCloseTo(121.5965, 2);
    // The inverse takes its small sine and cosine corrections at the shifted coordinates, so the
    // round trip is close but not exact.
    const [backLng, backLat] = bd09togcj02(lng, lat);
    expect(Math.abs(backLng - 121.59)).toBeLessThan(1e-6);
    expect(Math.abs(backLat - 29.95)).toBeLessThan(1e-6);
  });

  it('measure in kilometres what the map service measures in metres', () => {
    const [a, b] = [{ lng: 121.59, lat: 29.95 }, { lng: 121.61, lat: 29.96 }];
    expect(ownGetDistance(a.lat, a.lng, b.lat, b.lng) * 1000).toBeCloseTo(haversineMetres(a, b), 6);
    // One degree along the equator is 6378.137 · π / 180, about 111.32 km.
    expect(ownGetDistance(0, 0, 0, 1)).toBeCloseTo((6378.137 * Math.PI) / 180, 9);
  });
});

describe('a fix', () => {
  // Adding 1 to both coordinates makes a converted point distinguishable from an untouched one.
  // With status 1, the third case can only return its own point if the converter is bypassed.
  const converter = (status: number) => async (points: { lng: number; lat: number }[]) => ({ status, points: status === 0 ? points.map((p) => ({ lng: p.lng + 1, lat: p.lat + 1 })) : [] });

  it.each([
    ['a GPS fix is converted', { coordsType: 'wgs84', longitude: 1, latitude: 2 }, 0, { lng: 2, lat: 3 }],
    ['a failed conversion drops the fix', { coordsType: 'wgs84', longitude: 1, latitude: 2 }, 1, null],
    ['a fix of another kind is taken as it is', { coordsType: 'bd09ll', longitude: 1, latitude: 2 }, 1, { lng: 1, lat: 2 }],
  ])('%s', async (_case, fix, status, expected) => {
    await expect(fixToPoint(fix, converter(status))).resolves.toEqual(expected);
  });

  it('lands at the drawing point of the place, through the map service’s distance', () => {
    // The server's default test position is the place of drawing point (−500, −2000).
    const refs = { A: { lng: 121.59179812651969, lat: 29.956043794299696 }, B: { lng: 121.60320316529548, lat: 29.95601366706704 }, C: { lng: 121.60326591415838, lat: 29.960834034621833 } };
    // Two drawing units are about 0.9 m at 2.229279 units per metre.
    const place = placeOnDrawing((name) => haversineMetres({ lng: 121.59767447855403, lat: 29.95805924502155 }, refs[name]));
    expect(Math.abs(place.x + 500)).toBeLessThan(2);
    expect(Math.abs(place.y + 2000)).toBeLessThan(2);
  });
});
