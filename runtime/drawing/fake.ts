import type { DrawingPlugin, DrawingPoint, DrawingTap, ZoomOptions, ZoomState } from './definitions.ts';
import { clampScale, createShape, elementsOfKinds, insertMarkup } from './shapes.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';

export interface FakeDrawing extends DrawingPlugin {
  calls: FakeCall[];
  /** What reads answer, by address without its query: a text, a value (JSON) or an Error (a failed read). */
  assets: Map<string, unknown>;
  /** A tap on the element, the point given in the tap's own coordinates. */
  tap(target: Element, point: DrawingPoint): void;
  /** A drag, pinch or wheel step ending at the state. */
  gesture(state: ZoomState): void;
}

const withoutQuery = (url: string) => url.split('?')[0];

/** A toolkit working on the real (test) document, with reads answered from `assets` and gestures scripted. */
export function createFakeDrawing(assets: Record<string, unknown> = {}): FakeDrawing {
  const { calls, record } = createRecorder();
  const table = new Map(Object.entries(assets));
  const data = new WeakMap<Element, unknown>();
  const taps: Array<(tap: DrawingTap) => void> = [];
  const zooms: Array<{ options: ZoomOptions; state: ZoomState }> = [];

  function answer(url: string): unknown {
    const found = table.get(withoutQuery(url));
    if (found === undefined || found instanceof Error) throw found ?? new Error(`${url} answered 404`);
    return found;
  }
  function move(state: ZoomState) {
    for (const zoom of zooms) {
      zoom.state = { ...state, k: clampScale(state.k, zoom.options.scaleExtent) };
      zoom.options.onZoom(zoom.state);
    }
  }

  return {
    calls,
    assets: table,
    tap: (target, point) => taps.forEach((handler) => handler({ target, point })),
    gesture: move,
    async readJson(url) {
      record('readJson', url);
      const found = answer(url);
      return (typeof found === 'string' ? JSON.parse(found) : structuredClone(found)) as never;
    },
    async readText(url) {
      record('readText', url);
      return String(answer(url));
    },
    insert: insertMarkup,
    byId: (id) => document.getElementById(id),
    byClass: (root, classNames) => [...root.getElementsByClassName(classNames)],
    byKind: (root, ...kinds) => elementsOfKinds(root, kinds),
    setAttrs(element, attrs) {
      for (const [name, value] of Object.entries(attrs)) element.setAttribute(name, String(value));
    },
    setStyle: (element, style) => void element.setAttribute('style', style),
    append: (parent, shape) => parent.appendChild(createShape(parent.ownerDocument, shape)),
    bind: (element, value) => void data.set(element, value),
    dataOf: <T>(element: Element) => data.get(element) as T | undefined,
    onTap(root, _pointIn, handler) {
      record('onTap', root);
      taps.push(handler);
    },
    zoom(root, options) {
      record('zoom', root, options.scaleExtent);
      const zoom = { options, state: { x: 0, y: 0, k: 1 } };
      zooms.push(zoom);
      return {
        get state() {
          return zoom.state;
        },
        transformTo: move,
      };
    },
  };
}
