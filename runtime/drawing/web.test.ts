/*
 * Runs the browser toolkit against a simulated document, from inserting markup and finding
 * elements to shapes, taps and zoom. Tests that need a drawing call `drawn()` first, which
 * replaces the shared document body, so elements from an earlier test are detached. Taps are
 * imitated by dispatching bare pointer events.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebDrawing } from './web.ts';

const drawing = createWebDrawing();

function drawn() {
  document.body.innerHTML = '';
  // The second id starts with a digit, which a plain `#id` selector would reject as invalid, so
  // lookups by id must not go through selector text.
  const root = drawing.insert(document.body, '<svg xmlns="http://www.w3.org/2000/svg"><g id="main"><rect id="S2" width="10" height="10"/><rect id="9f3e2d1c-4b5a" class="a b"/></g></svg>');
  return { root, rect: document.getElementById('S2')! };
}
const pointer = (type: string, target: Element, pointerId: number, clientX: number, clientY = 0) =>
  target.dispatchEvent(new PointerEvent(type, { pointerId, clientX, clientY, bubbles: true }));

describe('the drawing toolkit', () => {
  it('finds elements by id, classes and kind, whatever characters the id holds', () => {
    const { root } = drawn();
    expect(drawing.byId('9f3e2d1c-4b5a')?.localName).toBe('rect');
    expect(drawing.byClass(root, 'a b').map((element) => element.id)).toEqual(['9f3e2d1c-4b5a']);
    expect(drawing.byKind(root, 'rect', 'polygon')).toHaveLength(2);
  });

  it('refuses markup without a drawing', () => {
    expect(() => drawing.insert(document.body, '<p>no drawing</p>')).toThrow(/svg/);
  });

  it('appends a shape with an endless animation and keeps data bound to it', () => {
    const { root } = drawn();
    const circle = drawing.append(root, { kind: 'circle', attrs: { r: 5, class: 'areatag' }, animate: { attributeName: 'r', from: 5, to: 8, dur: '1s' } });
    const animation = circle.firstElementChild!;
    expect([animation.localName, animation.getAttribute('from'), animation.getAttribute('to'), animation.getAttribute('repeatCount')]).toEqual(['animate', '5', '8', 'indefinite']);
    drawing.bind(circle, { MapObjID: 3 });
    expect(drawing.dataOf(circle)).toEqual({ MapObjID: 3 });
    expect(drawing.dataOf(root)).toBeUndefined();
  });

  it('tells a tap from a drag and a pinch', () => {
    const { root, rect } = drawn();
    const taps = vi.fn();
    // happy-dom has no SVG matrices: the point is taken in an HTML element's box here.
    drawing.onTap(root, () => document.body, ({ target, point }) => taps(target.id, point.x));
    // Moves 3 px, within the slop of 6, so it is a tap. The point comes from the release, hence x
    // is 13 and not 10.
    pointer('pointerdown', rect, 1, 10);
    pointer('pointerup', rect, 1, 13);
    // Moves 50 px, which is a drag.
    pointer('pointerdown', rect, 1, 10);
    pointer('pointerup', rect, 1, 60);
    // Two fingers are down together. The second lifts first, and finger 1 then lifts exactly where
    // it landed; it still must not count as a tap, because the gesture was a pinch.
    pointer('pointerdown', rect, 1, 10);
    pointer('pointerdown', rect, 2, 50);
    pointer('pointerup', rect, 2, 50);
    pointer('pointerup', rect, 1, 10);
    expect(taps.mock.calls).toEqual([['S2', 13]]);
  });

  it('keeps the touch emulator off the zoomed root, so one mouse drag pans once', () => {
    const { root } = drawn();
    drawing.zoom(root, { scaleExtent: [0.2, 10], onZoom: () => undefined });
    expect(root.hasAttribute('data-no-touch-simulate')).toBe(true);
  });
});
