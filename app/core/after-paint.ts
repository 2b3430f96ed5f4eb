/**
 * Runs `run` once, when `ready` has settled and the frame after it has been drawn; or at once, at the
 * first touch of the page before then, so that whatever a tap reaches for is already there. For work a
 * page's own open need not wait on (helper windows loading beside it). Answers a remover.
 */
export function afterPaint(ready: Promise<unknown>, run: () => void): () => void {
  let isDone = false;
  const once = () => {
    if (isDone) return;
    isDone = true;
    document.removeEventListener('pointerdown', once, true);
    run();
  };
  // Caught first, before the touched control's own handler runs.
  document.addEventListener('pointerdown', once, true);
  const paint = () => void requestAnimationFrame(() => requestAnimationFrame(once));
  ready.then(paint, paint);
  return () => {
    isDone = true;
    document.removeEventListener('pointerdown', once, true);
  };
}
