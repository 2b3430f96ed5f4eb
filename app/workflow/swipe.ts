// Horizontal swipes of a page: a right swipe closes a workflow page, and a form takes a left one too.

const MIN_DISTANCE = 80;

/** Calls back on a mostly horizontal swipe of at least 80 px; answers the remover. */
export function onSwipe(handlers: { right?: () => void; left?: () => void }, target: Document | HTMLElement = document): () => void {
  let start: { x: number; y: number } | null = null;
  const down = (event: Event) => {
    const touch = (event as TouchEvent).touches?.[0];
    start = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const up = (event: Event) => {
    const touch = (event as TouchEvent).changedTouches?.[0];
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    start = null;
    if (Math.abs(dx) < MIN_DISTANCE || Math.abs(dy) > Math.abs(dx) / 2) return;
    (dx > 0 ? handlers.right : handlers.left)?.();
  };
  target.addEventListener('touchstart', down, { passive: true });
  target.addEventListener('touchend', up);
  return () => {
    target.removeEventListener('touchstart', down);
    target.removeEventListener('touchend', up);
  };
}
