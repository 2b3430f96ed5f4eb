import DOMPurify from 'dompurify';

/** Pinch zoom limits of the article. */
export const MIN_SCALE = 0.1;
export const MAX_SCALE = 10;

// Articles are authored on the management side but reach every phone: nothing in them may run or frame.
const FORBIDDEN_TAGS = ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'meta', 'link', 'style', 'form'];
const RESOURCE_ATTRIBUTES = ['src', 'href', 'poster'];
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The folder an article's relative resources are looked up in: two levels above the page. */
export function resourceBase(pageUrl: string): string {
  return new URL('../../', pageUrl).href;
}

/**
 * The article markup with scripts, event handlers, `javascript:` addresses and frames removed, and its
 * relative resources resolved against `base`.
 */
export function sanitizeArticle(markup: unknown, base: string, window: Window & typeof globalThis = globalThis.window): string {
  if (typeof markup !== 'string' || markup === '') return '';
  const purify = DOMPurify(window);
  // A browser DOMPurify cannot work in gets no markup at all rather than markup unchecked.
  if (!purify.isSupported) return '';
  purify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of RESOURCE_ATTRIBUTES) {
      const value = node.getAttribute(name)?.trim();
      if (!value || HAS_SCHEME.test(value) || value.startsWith('#')) continue;
      try {
        node.setAttribute(name, new URL(value, base).href);
      } catch {
        node.removeAttribute(name);
      }
    }
  });
  return purify.sanitize(markup, { FORBID_TAGS: FORBIDDEN_TAGS });
}

/** The article scale after a pinch that started at `startScale` with the fingers `startDistance` apart. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return startScale;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, (startScale * distance) / startDistance));
}

/** The preview of a tapped image: every image of the article in one group, starting at the tapped one. */
export function previewOf(images: readonly { src: string }[], tapped: { src: string }): { urls: string[]; index: number } | null {
  const index = images.indexOf(tapped);
  return index < 0 ? null : { urls: images.map((image) => image.src), index };
}
