// Swipe-back for pages: a horizontal drag across a good part of the screen (the touch emulator turns
// mouse drags into touches on a desktop).

export type SwipeDirection = 'left' | 'right';

const MIN_DISTANCE = 80;

/** The direction of a drag from one point to another; null for a short or mostly vertical one. */
export function swipeOf(from: { x: number; y: number }, to: { x: number; y: number }): SwipeDirection | null {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  if (Math.abs(dx) < MIN_DISTANCE || Math.abs(dy) * 2 > Math.abs(dx)) return null;
  return dx > 0 ? 'right' : 'left';
}

export interface SwipeOptions {
  /** A part of the page that takes drags of its own (a pannable drawing): a swipe starting there is no swipe. */
  ignoreWithin?: () => Node | null | undefined;
}

/** Calls the handler on each swipe in one of the directions; answers the remover. */
export function onSwipe(directions: readonly SwipeDirection[], handler: () => void, doc: Document = document, options: SwipeOptions = {}): () => void {
  let start: { x: number; y: number } | null = null;
  const down = (event: TouchEvent) => {
    const touch = event.touches[0];
    const ignored = options.ignoreWithin?.();
    const isIgnored = !!ignored && event.target instanceof Node && ignored.contains(event.target);
    start = touch && event.touches.length === 1 && !isIgnored ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const up = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    if (!start || !touch) return;
    const direction = swipeOf(start, { x: touch.clientX, y: touch.clientY });
    start = null;
    if (direction && directions.includes(direction)) handler();
  };
  doc.addEventListener('touchstart', down, { passive: true });
  doc.addEventListener('touchend', up, { passive: true });
  return () => {
    doc.removeEventListener('touchstart', down);
    doc.removeEventListener('touchend', up);
  };
}
