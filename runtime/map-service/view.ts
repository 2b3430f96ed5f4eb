/*
 * Shows a map as a bare element with dots placed by Web Mercator projection. Centre, zoom and
 * marker list live in one closure per view; moving the view, a wheel step or an added marker
 * changes that state and then redraws, which rewrites the element's data attributes and
 * repositions the dots.
 */
import type { MapMarker, MapPoint, MapView } from './definitions.ts';

const TILE_PX = 256;
const MIN_ZOOM = 3;
const MAX_ZOOM = 21;

/** Web Mercator pixel of a point at a zoom level. */
function project(point: MapPoint, zoom: number): { x: number; y: number } {
  const size = TILE_PX * 2 ** zoom;
  const sin = Math.sin((point.lat * Math.PI) / 180);
  // Longitude 0 on the equator at zoom 0 gives x 128 and y 128 in a world 256 pixels wide.
  // Latitudes must stay short of the poles, where y becomes infinite.
  return { x: ((point.lng + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

/** A view that draws its markers as plain dots around its centre; no tiles. */
export function createPlainView(element: HTMLElement, options: { centre: MapPoint; zoom: number }): MapView {
  let centre = { ...options.centre };
  let zoom = options.zoom;
  let scrollWheelZoom = false;
  const markers: Array<MapMarker & { dot: HTMLElement }> = [];
  element.classList.add('map-view');
  Object.assign(element.style, { position: element.style.position || 'relative', overflow: 'hidden', background: '#eef1f4' });

  function draw() {
    element.dataset.centre = `${centre.lng},${centre.lat}`;
    element.dataset.zoom = String(zoom);
    const middle = project(centre, zoom);
    for (const marker of markers) {
      const at = project(marker.point, zoom);
      // The 5px is half the dot's width, so the dot's middle marks the point. At zoom 10, a marker
      // 0.01 degrees east of the centre sits about 7.3 pixels to the right.
      marker.dot.style.left = `calc(50% + ${at.x - middle.x}px - 5px)`;
      marker.dot.style.top = `calc(50% + ${at.y - middle.y}px - 5px)`;
    }
  }

  // The listener must not be passive, or preventDefault would be ignored and the page would scroll
  // along with the zoom.
  element.addEventListener('wheel', (event) => {
    if (!scrollWheelZoom) return;
    event.preventDefault();
    zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom + (event.deltaY < 0 ? 1 : -1)));
    draw();
  }, { passive: false });

  const view: MapView = {
    get centre() {
      return { ...centre };
    },
    get zoom() {
      return zoom;
    },
    get scrollWheelZoom() {
      return scrollWheelZoom;
    },
    centreAndZoom(next, level) {
      centre = { ...next };
      zoom = level;
      draw();
    },
    enableScrollWheelZoom: () => void (scrollWheelZoom = true),
    addMarker(point) {
      const dot = element.ownerDocument.createElement('div');
      dot.className = 'map-marker';
      dot.dataset.point = `${point.lng},${point.lat}`;
      Object.assign(dot.style, { position: 'absolute', width: '10px', height: '10px', borderRadius: '50%', background: '#e53935' });
      element.appendChild(dot);
      // This same object is stored and returned, because removeMarker finds a marker by identity.
      const marker = { point: { ...point }, dot };
      markers.push(marker);
      draw();
      return marker;
    },
    removeMarker(marker) {
      const index = markers.indexOf(marker as (typeof markers)[number]);
      if (index < 0) return;
      markers[index].dot.remove();
      markers.splice(index, 1);
    },
    markers: () => [...markers],
  };
  draw();
  return view;
}
