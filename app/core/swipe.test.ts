/*
 * Checks the drag classifier on bare points, then the listener that feeds it from hand-made touch
 * events. In the listener cases the handler pushes a label into an array, so its content shows
 * both which drags counted and how often. Each of those cases ends up calling the returned
 * remover, because the listeners sit on the shared document and would otherwise hear later drags.
 */
import { describe, expect, it } from 'vitest';
import { onSwipe, swipeOf } from './swipe';

describe('swipes', () => {
  // A swipe needs at least 80 horizontally and no more than half of that travel vertically. The
  // first row moves 190 by 20 and passes; the third moves only 60; the last moves 110 by 300, and
  // 600 exceeds 110.
  it.each([
    ['a long drag to the right', { x: 10, y: 300 }, { x: 200, y: 320 }, 'right'],
    ['a long drag to the left', { x: 300, y: 300 }, { x: 100, y: 290 }, 'left'],
    ['a short drag', { x: 10, y: 300 }, { x: 70, y: 300 }, null],
    ['a mostly vertical drag (a scroll)', { x: 10, y: 100 }, { x: 120, y: 400 }, null],
  ] as const)('reads %s', (_what, from, to, expected) => {
    expect(swipeOf(from, to)).toBe(expected);
  });

  it('calls back only on the directions asked for, until removed', () => {
    const calls: string[] = [];
    const stop = onSwipe(['right'], () => calls.push('back'));
    const touch = (type: string, x: number) => {
      // A plain Event has no touch lists, so they are set by hand. On touchend `touches` is empty
      // and the end point comes from `changedTouches`.
      const event = new Event(type) as Event & { touches: unknown[]; changedTouches: unknown[] };
      const point = [{ clientX: x, clientY: 300 }];
      event.touches = type === 'touchstart' ? point : [];
      event.changedTouches = point;
      document.dispatchEvent(event);
    };
    const drag = (from: number, to: number) => {
      touch('touchstart', from);
      touch('touchend', to);
    };
    drag(10, 250);
    drag(250, 10);
    stop();
    drag(10, 250);
    expect(calls).toEqual(['back']);
  });

  it('takes no swipe that starts within the part of the page that takes its own drags', () => {
    const calls: string[] = [];
    const drawing = document.createElement('div');
    const shape = document.createElement('span');
    drawing.append(shape);
    document.body.append(drawing);
    const stop = onSwipe(['right'], () => calls.push('back'), document, { ignoreWithin: () => drawing });
    const drag = (on: EventTarget, from: number, to: number) => {
      for (const [type, x] of [['touchstart', from], ['touchend', to]] as const) {
        // The listener is on the document, so an event dispatched on an element must bubble to
        // reach it; its target remains that element.
        const event = new Event(type, { bubbles: true }) as Event & { touches: unknown[]; changedTouches: unknown[] };
        const point = [{ clientX: x, clientY: 300 }];
        event.touches = type === 'touchstart' ? point : [];
        event.changedTouches = point;
        on.dispatchEvent(event);
      }
    };
    drag(shape, 10, 250);
    drag(drawing, 10, 250);
    expect(calls).toEqual([]);
    drag(document.body, 10, 250);
    expect(calls).toEqual(['back']);
    stop();
    drawing.remove();
  });
});
