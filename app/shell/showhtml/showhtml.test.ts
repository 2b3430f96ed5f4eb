import { describe, expect, it } from 'vitest';
import { pinchScale, previewOf, resourceBase, sanitizeArticle } from './showhtml.logic';

const base = resourceBase('http://plant.example/lumora.web/mobile/showhtml.html');

it('looks resources up two folders above the page', () => {
  expect(base).toBe('http://plant.example/');
});

// happy-dom's DOM misleads DOMPurify, so what the sanitiser removes and keeps is checked in Chromium
// (e2e/toolkit-pickers.test.ts); only its input handling is checked here.
describe('sanitizeArticle', () => {
  it.each([undefined, null, '', 42])('leaves the block empty for %j', (markup) => {
    expect(sanitizeArticle(markup, base)).toBe('');
  });
});

it.each<[number, number, number, number]>([
  [1, 100, 200, 2],
  [1, 100, 5, 0.1],
  [4, 100, 500, 10],
  [2, 0, 50, 2],
])('pinches from %d with fingers %d apart to %d apart as %d', (start, from, to, scale) => {
  expect(pinchScale(start, from, to)).toBeCloseTo(scale);
});

it('previews every image in one group, starting at the tapped one', () => {
  const images = [{ src: 'a' }, { src: 'b' }, { src: 'c' }];
  expect(previewOf(images, images[1]!)).toEqual({ urls: ['a', 'b', 'c'], index: 1 });
  expect(previewOf(images, { src: 'b' })).toBeNull();
});
