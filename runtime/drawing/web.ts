/*
 * Implements the drawing toolkit on the live document: fetches assets, finds and changes elements,
 * binds data through d3-selection and zooms through d3-zoom. Taps are worked out separately from
 * raw pointer events, by comparing where each pointer went down and came up. Each `onTap` and
 * `zoom` call keeps its own state in closures.
 */
import { pointer, select } from 'd3-selection';
import { zoom as d3Zoom, zoomIdentity, type D3ZoomEvent } from 'd3-zoom';
import type { DrawingPlugin, ZoomState } from './definitions.ts';
import { createShape, elementsOfKinds, insertMarkup } from './shapes.ts';

/** How far (in CSS pixels) a finger may move and still tap. */
const TAP_SLOP_PX = 6;

async function read(url: string): Promise<Response> {
  const response = await fetch(url);
  // `fetch` resolves on statuses such as 404 too, so they are turned into rejections here, before
  // a body is read.
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response;
}

/** The toolkit over d3-selection and d3-zoom. */
export function createWebDrawing(): DrawingPlugin {
  return {
    readJson: async (url) => (await read(url)).json(),
    readText: async (url) => (await read(url)).text(),
    insert: insertMarkup,
    byId: (id) => document.getElementById(id),
    byClass: (root, classNames) => [...root.getElementsByClassName(classNames)],
    byKind: (root, ...kinds) => elementsOfKinds(root, kinds),
    setAttrs(element, attrs) {
      const selected = select(element);
      for (const [name, value] of Object.entries(attrs)) selected.attr(name, value);
    },
    setStyle: (element, style) => void element.setAttribute('style', style),
    append: (parent, shape) => parent.appendChild(createShape(parent.ownerDocument, shape)),
    bind: (element, data) => void select(element).datum(data),
    dataOf: <T>(element: Element) => select<Element, T>(element).datum() as T | undefined,
    onTap(root, pointIn, handler) {
      // Pointer events come once per gesture for mouse, pen and touch alike (the touch emulator adds touch events only).
      const downs = new Map<number, { x: number; y: number; target: Element }>();
      // Stays true from the second finger's landing until the last one lifts, so neither finger of
      // a pinch ends as a tap.
      let wasMultiTouch = false;
      root.addEventListener('pointerdown', (event) => {
        const down = event as PointerEvent;
        downs.set(down.pointerId, { x: down.clientX, y: down.clientY, target: down.target as Element });
        if (downs.size > 1) wasMultiTouch = true;
      });
      const forget = (event: Event) => {
        downs.delete((event as PointerEvent).pointerId);
        if (downs.size === 0) wasMultiTouch = false;
      };
      // A browser that takes over a touch, for scrolling say, sends a cancel and no up. Without
      // this the stale entry would make the next touch look like a pinch.
      root.addEventListener('pointercancel', forget);
      root.addEventListener('pointerup', (event) => {
        const up = event as PointerEvent;
        const down = downs.get(up.pointerId);
        // Must be read before `forget`, which clears the flag when the last pointer leaves.
        const wasPinch = wasMultiTouch;
        forget(up);
        if (!down || wasPinch || Math.hypot(up.clientX - down.x, up.clientY - down.y) > TAP_SLOP_PX) return;
        // `pointIn` is asked at each tap, so the answer may change between taps.
        const [x, y] = pointer(up, pointIn() ?? root);
        handler({ target: down.target, point: { x, y } });
      });
    },
    zoom(root, options) {
      let state: ZoomState = { x: 0, y: 0, k: 1 };
      const behavior = d3Zoom<SVGSVGElement, unknown>()
        .scaleExtent(options.scaleExtent)
        .on('zoom', (event: D3ZoomEvent<SVGSVGElement, unknown>) => {
          state = { x: event.transform.x, y: event.transform.y, k: event.transform.k };
          options.onZoom(state);
        });
      // d3-zoom listens to mouse and touch: the touch emulator would turn one mouse drag into two pans.
      root.setAttribute('data-no-touch-simulate', '');
      // The order matters: `call` installs the double-click listener that the next step removes.
      select(root).call(behavior).on('dblclick.zoom', null);
      return {
        get state() {
          return state;
        },
        // Translating before scaling keeps x and y unscaled: x 30 with k 2 gives x 30, while
        // scaling first would give 60. The move fires the zoom listener above, which updates
        // `state` and calls `onZoom`.
        transformTo: (next) => behavior.transform(select(root), zoomIdentity.translate(next.x, next.y).scale(next.k)),
      };
    },
  };
}
