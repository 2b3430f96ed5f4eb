import { onBeforeUnmount, onMounted } from 'vue';
import type { PullUpGesture } from './workflow-list.logic';

// Pull-ups as a person makes them on a page that scrolls as a whole: scrolling down onto its end, a drag
// upwards while it is at its end (the touch emulator turns mouse drags into touches on a desktop), or the
// wheel turning down there. A list that merely comes into view, grows or shrinks makes none.

/** How far a drag goes on past the end before it counts, in pixels. */
export const PULL_DISTANCE = 40;
/** How near the end a downward scroll counts as reaching it, in pixels. */
export const END_OFFSET = 100;
/** The pause that ends one turn of the wheel (a trackpad's swipe sends a stream of events), in ms. */
export const WHEEL_PAUSE = 300;

/** Where a scrolling box stands. */
export interface ScrollStand {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** Whether the box is scrolled to within `offset` of its end; a box that fits its content is always there. */
export const isAtEnd = (box: ScrollStand, offset = 1): boolean => box.scrollTop + box.clientHeight >= box.scrollHeight - offset;

/** Calls `onPull` once per pull-up gesture on the document, as long as the component is mounted. */
export function usePullUp(onPull: (gesture: PullUpGesture) => void, doc: Document = document): void {
  const stand = (): ScrollStand => doc.scrollingElement ?? doc.documentElement;
  let lastTop = 0;
  // The drag: where its finger was when the page stood at its end, and whether it has pulled already.
  let anchorY: number | null = null;
  let dragged = false;
  let lastWheel = -Infinity;
  let wheeled = false;

  const onScroll = () => {
    const box = stand();
    // Only a scroll downwards: a list that shrinks pulls the page up and is no pull.
    const isDown = box.scrollTop > lastTop;
    lastTop = box.scrollTop;
    if (isDown && isAtEnd(box, END_OFFSET)) onPull('reach-end');
  };
  const onTouchStart = (event: TouchEvent) => {
    dragged = false;
    anchorY = event.touches.length === 1 && isAtEnd(stand()) ? event.touches[0]!.clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (dragged || !touch || event.touches.length !== 1) return;
    if (anchorY === null) {
      // A drag that scrolled the page onto its end pulls from there on.
      if (isAtEnd(stand())) anchorY = touch.clientY;
      return;
    }
    if (anchorY - touch.clientY >= PULL_DISTANCE) {
      dragged = true;
      onPull('past-end');
    }
  };
  const onTouchEnd = () => {
    anchorY = null;
    dragged = false;
  };
  const onWheel = (event: WheelEvent) => {
    if (event.timeStamp - lastWheel > WHEEL_PAUSE) wheeled = false;
    lastWheel = event.timeStamp;
    if (wheeled || event.deltaY <= 0 || !isAtEnd(stand())) return;
    wheeled = true;
    onPull('past-end');
  };

  const listeners: [string, EventListener][] = [
    ['scroll', onScroll as EventListener],
    ['touchstart', onTouchStart as EventListener],
    ['touchmove', onTouchMove as EventListener],
    ['touchend', onTouchEnd],
    ['touchcancel', onTouchEnd],
    ['wheel', onWheel as EventListener],
  ];
  onMounted(() => {
    lastTop = stand().scrollTop;
    for (const [type, listener] of listeners) doc.addEventListener(type, listener, { passive: true });
  });
  onBeforeUnmount(() => {
    for (const [type, listener] of listeners) doc.removeEventListener(type, listener);
  });
}
