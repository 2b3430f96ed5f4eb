// The positioning test page: the drawing with a pin, a map view off screen, and fixes that always put the
// pin at the test position's place.
import type { DrawingPlugin } from '@runtime/drawing/definitions';
import type { MapServicePlugin, MapView } from '@runtime/map-service/definitions';
import type { PositionFix } from '@runtime/position/definitions';
import { SCALE_EXTENT, zoomTransform } from './map.logic';
import { loadDrawing } from './plant-map';
import { fixToPoint, placeOnDrawing, type MapSettings } from './position.logic';

export const START_ZOOM = 10;
export const FIX_ZOOM = 20;

export interface TestSvgDeps {
  drawing: DrawingPlugin;
  mapService: MapServicePlugin;
  canvas: HTMLElement;
  viewElement: HTMLElement;
  assetBase?: string;
}

export function createTestSvg(deps: TestSvgDeps) {
  const { drawing, mapService } = deps;
  let main: Element | null = null;
  let mapView: MapView | null = null;

  /** The pin: a stem and a pulsing head above the point; neither takes taps. */
  function appendPoint(x: number, y: number): void {
    if (!main) return;
    for (const old of [...drawing.byClass(main, 'areatag temp'), ...drawing.byClass(main, 'rectBottom')]) old.remove();
    drawing.append(main, { kind: 'rect', attrs: { x: x - 1, y: y - 8, width: 2, height: 8, fill: '#85858e', class: 'rectBottom', 'pointer-events': 'none' } });
    drawing.append(main, {
      kind: 'circle',
      attrs: { cx: x, cy: y - 12, r: 5, fill: '#6e51e4', class: 'areatag temp', 'pointer-events': 'none' },
      animate: { attributeName: 'r', from: 5, to: 7, dur: '1s' },
    });
  }

  return {
    get mapView() {
      return mapView;
    },
    /** Inserts the drawing as it is; each gesture is composed with `main`'s own transform, so nothing jumps. */
    async start(): Promise<boolean> {
      const loaded = await loadDrawing(drawing, deps.canvas, deps.assetBase);
      if (!loaded) return false;
      main = loaded.main;
      const own = main.getAttribute('transform') ?? '';
      drawing.zoom(loaded.root, { scaleExtent: SCALE_EXTENT, onZoom: (state) => drawing.setAttrs(main!, { transform: zoomTransform(state, own) }) });
      drawing.onTap(loaded.root, () => main, ({ point }) => appendPoint(point.x, point.y));
      return true;
    },
    showView(settings: MapSettings): void {
      mapView = mapService.createView(deps.viewElement, { centre: settings.startCentre, zoom: START_ZOOM });
      mapView.enableScrollWheelZoom();
    },
    /** A fix: the view follows it, keeping two markers; the pin goes to the test position's place, whatever the fix. */
    async onFix(fix: PositionFix, settings: MapSettings): Promise<void> {
      const point = await fixToPoint(fix, (points, from, to) => mapService.convert(points, from, to));
      if (!point) return;
      if (mapView) {
        mapView.centreAndZoom(point, FIX_ZOOM);
        const markers = mapView.markers();
        if (markers.length >= 2) mapView.removeMarker(markers[0]);
        mapView.addMarker(point);
      }
      const place = placeOnDrawing((name) => mapService.distance(settings.testPosition, settings.referencePoints[name]));
      appendPoint(place.x, place.y);
    },
  };
}
