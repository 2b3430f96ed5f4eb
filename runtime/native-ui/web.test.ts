/*
 * Exercises the image preview drawn when no host is present, by clicking the image and reading
 * which address is displayed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebNativeUi } from './web.ts';

// The preview is appended to the body, so one left open would be found by the next test's query.
afterEach(() => {
  document.body.replaceChildren();
});

describe('native UI in a plain tab', () => {
  const shown = () => document.querySelector('img')?.getAttribute('src') ?? null;

  it('previews images over the page from the given one, a tap showing the next, closing after the last', () => {
    createWebNativeUi().previewImages({ urls: ['/a.jpg', '/b.jpg', '/c.jpg'], index: 1 });
    expect(shown()).toBe('/b.jpg');
    document.querySelector('img')!.click();
    expect(shown()).toBe('/c.jpg');
    document.querySelector('img')!.click();
    expect(shown()).toBeNull();
  });

  it('shows nothing for an empty list', () => {
    createWebNativeUi().previewImages({ urls: [] });
    expect(document.body.children).toHaveLength(0);
  });
});
