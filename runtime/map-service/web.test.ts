/*
 * Checks the map service through its public methods, with the real coordinate library and a DOM
 * element per view test. The conversion and distance tests compare results with independently
 * computed values, while the view tests read both the view's state and the dots in the element.
 * One service serves them all, since the state of a view belongs to that view.
 */
import { describe, expect, it } from 'vitest';
import gcoord from 'gcoord';
import { createWebMapService } from './web.ts';
import { haversineMetres, offsetMetres } from './geo.ts';

const service = createWebMapService();

describe('the map service', () => {
  it('converts GPS points into BD-09 asynchronously with status 0', async () => {
    const answer = service.convert([{ lng: 121.59, lat: 29.95 }], 1, 5);
    expect(answer).toBeInstanceOf(Promise);
    const { status, points } = await answer;
    // The expected point comes from the library itself, so this proves argument order and
    // direction rather than the library's arithmetic.
    const [lng, lat] = gcoord.transform([121.59, 29.95], gcoord.WGS84, gcoord.BD09);
    expect(status).toBe(0);
    expect(points).toEqual([{ lng, lat }]);
    // Guards against a conversion that hands the input back: the longitude has to move by more
    // than 0.005 degrees.
    expect(lng - 121.59).toBeGreaterThan(0.005);
  });

  it('answers a conversion it does not offer with a status other than 0 and no points', async () => {
    await expect(service.convert([{ lng: 1, lat: 2 }], 5, 1)).resolves.toEqual({ status: 1, points: [] });
  });

  it('measures metres on a sphere of radius 6378137 m', () => {
    // One degree along a meridian is the radius times π/180, about 111319.49 m.
    expect(service.distance({ lng: 0, lat: 0 }, { lng: 0, lat: 1 })).toBeCloseTo((6378137 * Math.PI) / 180, 6);
    expect(service.distance({ lng: 121.6, lat: 29.95 }, { lng: 121.6, lat: 29.95 })).toBe(0);
  });

  it('places offsets east and north at the distances the service measures', () => {
    const origin = { lng: 121.6, lat: 29.95 };
    expect(haversineMetres(origin, offsetMetres(origin, 1100, 0))).toBeCloseTo(1100, 6);
    // A negative north goes south, yet the measured distance is positive.
    expect(haversineMetres(origin, offsetMetres(origin, 0, -536.6))).toBeCloseTo(536.6, 6);
  });
});

describe('the map view', () => {
  it('keeps its centre, zoom and markers, drawing each marker as a dot', () => {
    const element = document.createElement('div');
    const view = service.createView(element, { centre: { lng: 121.6, lat: 29.95 }, zoom: 10 });
    const first = view.addMarker({ lng: 121.6, lat: 29.95 });
    view.addMarker({ lng: 121.61, lat: 29.95 });
    expect(element.querySelectorAll('.map-marker')).toHaveLength(2);
    // Removal needs the object that addMarker returned; an equal point in a new object would not
    // match.
    view.removeMarker(first);
    expect(view.markers().map((marker) => marker.point.lng)).toEqual([121.61]);
    expect(element.querySelectorAll('.map-marker')).toHaveLength(1);
    view.centreAndZoom({ lng: 121.61, lat: 29.95 }, 20);
    expect([view.centre, view.zoom, element.dataset.zoom]).toEqual([{ lng: 121.61, lat: 29.95 }, 20, '20']);
  });

  it('zooms with the wheel only once scroll-wheel zoom is on', () => {
    const element = document.createElement('div');
    const view = service.createView(element, { centre: { lng: 121.6, lat: 29.95 }, zoom: 10 });
    // Wheel zoom is still off here, so this event must leave the level at 10; the identical event
    // below raises it to 11.
    element.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, cancelable: true }));
    expect(view.zoom).toBe(10);
    view.enableScrollWheelZoom();
    element.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, cancelable: true }));
    expect(view.zoom).toBe(11);
  });
});
