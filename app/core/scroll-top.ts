import { scrollStep, SCROLL_TOP_MS } from './paged-list.logic';

/** Scrolls the document to its top in 100 ms. */
export function scrollToTop(): void {
  const from = window.scrollY;
  const started = performance.now();
  const step = (now: number) => {
    const to = scrollStep(from, now - started, SCROLL_TOP_MS);
    window.scrollTo(0, to);
    if (to > 0) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
