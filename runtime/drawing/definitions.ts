/** A point in some element's user coordinates. */
export interface DrawingPoint {
  x: number;
  y: number;
}

/** A zoom state: translation (in the root's user units) and scale. */
export interface ZoomState {
  x: number;
  y: number;
  k: number;
}

/** A tap that was neither a drag nor a pinch. */
export interface DrawingTap {
  /** The topmost element under the finger. */
  target: Element;
  /** The tap point in the coordinates of the element that `pointIn` named. */
  point: DrawingPoint;
}

/** A shape to append, optionally with an endless animation of one attribute. */
export interface ShapeSpec {
  kind: 'circle' | 'rect';
  attrs: Record<string, string | number>;
  /** Animates `attributeName` from `from` to `to` over `dur` (e.g. "1s"), starting over at every end. */
  animate?: { attributeName: string; from: number; to: number; dur: string };
}

export interface ZoomOptions {
  /** The smallest and the largest scale. */
  scaleExtent: [number, number];
  /** Called with the new state on every change. */
  onZoom(state: ZoomState): void;
}

/** A zoom attached to a root. */
export interface ZoomControl {
  /** The state now; (0, 0, 1) at start. */
  readonly state: ZoomState;
  /** Moves to the state as a gesture would (the scale kept within the extent), calling `onZoom`. */
  transformTo(state: ZoomState): void;
}

/** The document toolkit for the plant drawing. Elements are found by id, class or kind, never by selector text. */
export interface DrawingPlugin {
  /** Reads a JSON asset; rejects on a failed read or a body that is no JSON. */
  readJson<T = unknown>(url: string): Promise<T>;
  /** Reads a text asset; rejects on a failed read. */
  readText(url: string): Promise<string>;
  /** Replaces the container's contents by the markup and answers its root `<svg>`; throws when there is none. */
  insert(container: Element, markup: string): SVGSVGElement;
  /** The element of the document with this id (`getElementById`). */
  byId(id: string): Element | null;
  /** The elements within `root` carrying every class of the blank-separated list (`getElementsByClassName`), as a fixed list. */
  byClass(root: Element | Document, classNames: string): Element[];
  /** The elements within `root` of any of the kinds ("polygon", "rect", …), as a fixed list in document order. */
  byKind(root: Element | Document, ...kinds: string[]): Element[];
  /** Sets attributes (the look of SVG shapes lives in attributes). */
  setAttrs(element: Element, attrs: Record<string, string | number>): void;
  /** Replaces the whole inline style. */
  setStyle(element: Element, style: string): void;
  /** Appends a shape as the parent's last child and answers it. */
  append(parent: Element, shape: ShapeSpec): SVGElement;
  /** Binds data to the element. */
  bind(element: Element, data: unknown): void;
  /** The data bound to the element; undefined when none is. */
  dataOf<T = unknown>(element: Element): T | undefined;
  /** Calls the handler on each tap on the root; drags and pinches are no taps. `pointIn` names the element whose coordinates the point is in (the root when it answers null). */
  onTap(root: Element, pointIn: () => Element | null, handler: (tap: DrawingTap) => void): void;
  /** Attaches drag-to-pan, pinch and wheel zoom to the root, double-tap zoom off. */
  zoom(root: SVGSVGElement, options: ZoomOptions): ZoomControl;
}
