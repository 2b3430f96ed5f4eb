/*
 * Runs the positioning test page against fake drawing and map service plugins in a real DOM. Each
 * case opens a fresh page, drives it with gestures, taps or fixes, and then reads the result from
 * the SVG attributes or the map view. The pin and the view are checked separately because a fix
 * moves them to different places.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDrawing } from '@runtime/drawing/fake';
import { createFakeMapService } from '@runtime/map-service/fake';
import { createTestSvg } from './test-svg';

/**
 * `main` carries a transform of its own, so a page that replaced it instead of composing with it
 * would be noticed.
 */
const DRAWING = '<svg xmlns="http://www.w3.org/2000/svg"><g id="main" transform="translate(-39.099399566649936,-1952.3880307956147) scale(1)"><rect id="S2" x="0" y="0" width="5" height="5"/></g></svg>';
const settings = {
  referencePoints: { A: { lng: 121.59179812651969, lat: 29.956043794299696 }, B: { lng: 121.60320316529548, lat: 29.95601366706704 }, C: { lng: 121.60326591415838, lat: 29.960834034621833 } },
  testPosition: { lng: 121.59767447855403, lat: 29.95805924502155 },
  startCentre: { lng: 121.5975, lat: 29.9584 },
};
/**
 * The 'wgs84' type sends every fix through the map service's conversion rather than straight to
 * the page.
 */
const fix = (longitude: number, latitude: number) => ({ coordsType: 'wgs84', longitude, latitude });

/**
 * `start` must succeed before a pin can be drawn, and `showView` must run before `mapView` is
 * read, since it is null until then.
 */
async function openPage() {
  document.body.innerHTML = '<div id="canvas"></div><div id="view"></div>';
  const drawing = createFakeDrawing({ 'asset/lumora.config.json': { MapVer: '1' }, 'asset/global.svg': DRAWING });
  const page = createTestSvg({ drawing, mapService: createFakeMapService(), canvas: document.getElementById('canvas')!, viewElement: document.getElementById('view')! });
  await page.start();
  page.showView(settings);
  const main = document.getElementById('main')!;
  // Expects exactly one head and one stem, so a pin left over from an earlier call fails. The
  // head's centre is drawn 12 units above the marked point, hence the 12 added back to `cy`.
  const pin = () => {
    const head = drawing.byClass(main, 'areatag temp');
    const stem = drawing.byClass(main, 'rectBottom');
    expect([head.length, stem.length]).toEqual([1, 1]);
    return { x: Number(head[0].getAttribute('cx')), y: Number(head[0].getAttribute('cy')) + 12, takesTaps: head[0].getAttribute('pointer-events') !== 'none' };
  };
  return { drawing, page, main, pin };
}

describe('the positioning test page', () => {
  it('keeps the drawing’s own transform until a gesture, then composes the gesture with it', async () => {
    const { drawing, main } = await openPage();
    expect(main.getAttribute('transform')).toBe('translate(-39.099399566649936,-1952.3880307956147) scale(1)');
    drawing.gesture({ x: 30, y: -4, k: 1 });
    // The gesture comes first in the list, so it acts on the drawing after its own transform has
    // placed it.
    expect(main.getAttribute('transform')).toBe('translate(30,-4) scale(1) rotate(0) translate(-39.099399566649936,-1952.3880307956147) scale(1)');
  });

  it('puts the pin at the test position’s place for every fix, a tap moving it until the next', async () => {
    const { drawing, page, pin } = await openPage();
    await page.onFix(fix(121.5, 29.9), settings);
    const first = pin();
    expect(first.x).toBeCloseTo(-500, 0);
    expect(first.y).toBeCloseTo(-2000, 0);
    expect(first.takesTaps).toBe(false);
    drawing.tap(document.getElementById('S2')!, { x: 3, y: 4 });
    expect(pin()).toMatchObject({ x: 3, y: 4 });
    // This fix differs from the first, yet the pin returns to the same place because its distances
    // are taken from `settings.testPosition`.
    await page.onFix(fix(121.7, 30.1), settings);
    expect(pin().x).toBeCloseTo(first.x, 6);
  });

  it('centres the view on each fix at zoom 20 and keeps the markers of the last two fixes', async () => {
    const { page } = await openPage();
    expect([page.mapView!.zoom, page.mapView!.scrollWheelZoom]).toEqual([10, true]);
    // Fixes are awaited in turn. At the third, two markers exist, so the oldest (121.1) is removed
    // before 121.3 is added, leaving 121.2 and 121.3.
    for (const [lng, lat] of [[121.1, 29.1], [121.2, 29.2], [121.3, 29.3]]) await page.onFix(fix(lng, lat), settings);
    expect(page.mapView!.markers().map((marker) => marker.point.lng)).toEqual([121.2, 121.3]);
    expect([page.mapView!.centre, page.mapView!.zoom]).toEqual([{ lng: 121.3, lat: 29.3 }, 20]);
  });
});
