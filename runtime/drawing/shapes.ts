import type { ShapeSpec } from './definitions.ts';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Builds the shape with its animation, shared by the browser and the fake toolkit. */
export function createShape(document: Document, spec: ShapeSpec): SVGElement {
  const shape = document.createElementNS(SVG_NS, spec.kind);
  for (const [name, value] of Object.entries(spec.attrs)) shape.setAttribute(name, String(value));
  if (spec.animate) {
    const animation = document.createElementNS(SVG_NS, 'animate');
    animation.setAttribute('attributeName', spec.animate.attributeName);
    animation.setAttribute('from', String(spec.animate.from));
    animation.setAttribute('to', String(spec.animate.to));
    animation.setAttribute('dur', spec.animate.dur);
    animation.setAttribute('repeatCount', 'indefinite');
    shape.appendChild(animation);
  }
  return shape;
}

/** Parses the markup into the container and answers its root `<svg>`. */
export function insertMarkup(container: Element, markup: string): SVGSVGElement {
  container.innerHTML = markup;
  const root = container.getElementsByTagName('svg')[0] as SVGSVGElement | undefined;
  if (!root) throw new Error('the drawing holds no <svg>');
  return root;
}

/** Every element within root of any of the kinds, in document order. */
export function elementsOfKinds(root: Element | Document, kinds: readonly string[]): Element[] {
  const wanted = new Set(kinds.map((kind) => kind.toLowerCase()));
  return [...root.getElementsByTagName('*')].filter((element) => wanted.has(element.localName.toLowerCase()));
}

/** The scale kept within the extent. */
export const clampScale = (k: number, [low, high]: [number, number]) => Math.min(high, Math.max(low, k));
