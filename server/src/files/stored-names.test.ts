/*
 * Pins the shape of stored file names and the recognition of image formats by content. The name
 * check decides what the serving route looks up and what a removal unlinks, so the refused names
 * matter as much as the accepted ones.
 */
import { describe, expect, it } from 'vitest';
import { sniffImage } from './images.ts';
import { isStoredName, newStoredName, thumbnailNameOf } from './stored-names.ts';
import { picture } from './test-fixtures.ts';

describe('stored names', () => {
  it.each(['jpeg', 'png', 'gif', 'webp'] as const)('makes a fresh %s name that the store answers for, with its thumbnail', (kind) => {
    const name = newStoredName(kind);
    expect(name).not.toBe(newStoredName(kind));
    expect(isStoredName(name)).toBe(true);
    expect(isStoredName(thumbnailNameOf(name))).toBe(true);
  });

  // A document name is accepted but its thumbnail form is not, so the thumbnail mark is valid only
  // with some extensions.
  it.each([
    ['a1b2.jpg', true],
    ['a1b2.THUMBPREVIEW.JPG', true],
    ['a1b2.docx', true],
    ['a1b2.THUMBPREVIEW.docx', false],
    ['../a1b2.docx', false],
    ['../a1b2.jpg', false],
    ['..\\a1b2.jpg', false],
    ['a1b2.jpg/', false],
    ['.upload-0123abcd', false],
    ['a1b2.svg', false],
    ['a1b2.html', false],
    ['a1b2.jpg.THUMBPREVIEW', false],
    ['a.b.jpg', false],
    ['', false],
  ])('answers %j: %s', (name, expected) => {
    expect(isStoredName(name)).toBe(expected);
  });

  it('puts the thumbnail mark before the extension', () => {
    expect(thumbnailNameOf('0f3a.webp')).toBe('0f3a.THUMBPREVIEW.webp');
  });
});

describe('sniffing images', () => {
  it.each(['jpeg', 'png', 'gif', 'webp'] as const)('knows a %s by its bytes', async (format) => {
    expect(sniffImage(await picture({ format, width: 8, height: 8 }))).toBe(format);
  });

  // RIFF files share their first four bytes with WEBP, so the format mark after the length field
  // has to be checked too. An empty buffer must give null, not throw.
  it.each([
    ['a text', Buffer.from('root:x:0:0:root')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a RIFF file that is no WEBP', Buffer.from('RIFF\u0000\u0000\u0000\u0000WAVEfmt ')],
    ['nothing', Buffer.alloc(0)],
  ])('takes %s for no image', (_what, bytes) => {
    expect(sniffImage(bytes)).toBeNull();
  });
});
