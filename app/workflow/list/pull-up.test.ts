/*
 * Drives `usePullUp` with hand-made DOM events and checks which gestures it reports. A small
 * component installs the listeners on the shared document before each test and is unmounted
 * afterwards, so none carry over into the next test. The page's measurements are faked on the root
 * element, the helpers dispatch their events on the document, and the reported gestures collect in
 * `pulls`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, type App } from 'vue';
import { PULL_DISTANCE, WHEEL_PAUSE, usePullUp } from './pull-up';
import type { PullUpGesture } from './workflow-list.logic';

// The page as a box: its height, the window's and how far it is scrolled.
const box = document.documentElement;
function standAt(scrollTop: number, scrollHeight: number, clientHeight = 800): void {
  for (const [key, value] of Object.entries({ scrollTop, scrollHeight, clientHeight })) {
    // `configurable` lets a later call define the same property again; without it the second
    // `standAt` would throw.
    Object.defineProperty(box, key, { configurable: true, get: () => value });
  }
}

let pulls: PullUpGesture[];
let app: App;
beforeEach(() => {
  pulls = [];
  // Must come before the mount, which reads `scrollTop` as the starting point for telling downward
  // scrolls.
  standAt(0, 800);
  app = createApp(defineComponent({ setup: () => (usePullUp((gesture) => pulls.push(gesture)), () => null) }));
  app.mount(document.createElement('div'));
});
afterEach(() => app.unmount());

/** A touch event whose finger stands at `y`. */
function touch(type: string, y: number | null): void {
  const event = new Event(type, { bubbles: true });
  const touches = y === null ? [] : [{ clientX: 100, clientY: y }];
  Object.defineProperty(event, 'touches', { value: touches });
  document.dispatchEvent(event);
}
const drag = (...ys: number[]) => {
  touch('touchstart', ys[0]!);
  for (const y of ys.slice(1)) touch('touchmove', y);
  touch('touchend', null);
};
function wheel(deltaY: number, timeStamp: number): void {
  const event = new Event('wheel', { bubbles: true });
  Object.defineProperties(event, { deltaY: { value: deltaY }, timeStamp: { value: timeStamp } });
  document.dispatchEvent(event);
}
function scrollTo(top: number, height: number): void {
  standAt(top, height);
  document.dispatchEvent(new Event('scroll'));
}

describe('pull-up gestures', () => {
  // In the first row 480 is only 20 px up, 460 is exactly 40 and pulls, and 300 is ignored because
  // the drag has already pulled. The second row stops at 39 px.
  it.each([
    ['a drag up on a page that fits', 800, 0, [500, 480, 500 - PULL_DISTANCE, 300], ['past-end']],
    ['a short drag up', 800, 0, [500, 500 - PULL_DISTANCE + 1], []],
    ['a drag down', 800, 0, [300, 500, 700], []],
    ['a drag up on a page scrolled to its end', 2000, 1200, [600, 500, 400], ['past-end']],
    ['a drag up in the middle of a page', 2000, 600, [600, 500, 400], []],
  ] as const)('%s pulls %j', (_case, height, top, ys, expected) => {
    standAt(top, height);
    drag(...ys);
    expect(pulls).toEqual(expected);
  });

  it('pulls once per drag, and again on the next drag', () => {
    drag(500, 400, 300, 200, 100);
    drag(500, 400);
    expect(pulls).toEqual(['past-end', 'past-end']);
  });

  it('pulls with the wheel turning down at the end, once per turn of the wheel', () => {
    wheel(-100, 0);
    expect(pulls).toEqual([]);
    // The pause is measured from the previous wheel event and must be exceeded: 1100 to 1400 is
    // exactly 300, still the same turn, while 1400 to 1701 is 301 and starts a new one.
    for (const at of [1000, 1050, 1100, 1100 + WHEEL_PAUSE]) wheel(100, at);
    expect(pulls).toEqual(['past-end']);
    wheel(100, 1101 + 2 * WHEEL_PAUSE);
    expect(pulls).toEqual(['past-end', 'past-end']);
  });

  it('takes no wheel in the middle of a page', () => {
    standAt(100, 2000);
    wheel(100, 5000);
    expect(pulls).toEqual([]);
  });

  it('reaches the end only scrolling down onto it, not when the page shrinks or merely stands there', () => {
    scrollTo(500, 2000);
    // 1150 + 800 = 1950 lies within 100 px of 2000 and counts. The next stand, 700 + 800 = 1500,
    // is at the end too, but 700 is less than 1150, so it is no downward scroll; repeating it
    // moves nothing.
    scrollTo(1150, 2000);
    scrollTo(700, 1500);
    scrollTo(700, 1500);
    expect(pulls).toEqual(['reach-end']);
  });

  it('stops listening once its page is gone', () => {
    app.unmount();
    drag(500, 300);
    // `afterEach` unmounts whatever `app` holds, so a fresh app replaces the one already unmounted
    // here.
    app = createApp(defineComponent({ setup: () => () => null }));
    app.mount(document.createElement('div'));
    expect(pulls).toEqual([]);
  });
});
