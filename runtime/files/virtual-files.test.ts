import { describe, expect, it } from 'vitest';
import { createMemoryFileBackend, createVirtualFiles, downloadName, type StoredFile } from './virtual-files.ts';
import { PlatformError } from '../errors.ts';

/** A server answering a few addresses, and whatever the files unit offered to the user. */
function setup(routes: Record<string, () => Response>) {
  const offered: [StoredFile, string][] = [];
  const files = createVirtualFiles({
    backend: createMemoryFileBackend(),
    fetch: async (input) => {
      const route = routes[String(input)];
      if (!route) throw new TypeError('Failed to fetch');
      return route();
    },
    offer: (file, path) => offered.push([file, path]),
  });
  return { files, offered };
}

const image = () => new Response(new Uint8Array([137, 80, 78, 71]), { headers: { 'Content-Type': 'image/png' } });

describe('virtual files', () => {
  it.each([
    ['a stored file', 'http://h/files/a.png', { status: 200, path: '_downloads/a.png' }],
    ['a missing file', 'http://h/files/none.png', { status: 404, path: '_downloads/none.png' }],
    ['an unreachable server', 'http://down/x.jpg', { status: 0, path: '_downloads/x.jpg' }],
  ])('answers the status of %s', async (_what, url, expected) => {
    const { files } = setup({ 'http://h/files/a.png': image, 'http://h/files/none.png': () => new Response('', { status: 404 }) });
    await expect(files.download({ url })).resolves.toEqual(expected);
  });

  it('saves a downloaded image into the gallery, its type taken from its name when the server gives none', async () => {
    const { files, offered } = setup({ 'http://h/p/%E7%85%A7%E7%89%87.jpg?v=1': () => new Response(new Uint8Array([255, 216, 255])) });
    const { path } = await files.download({ url: 'http://h/p/%E7%85%A7%E7%89%87.jpg?v=1' });
    await files.saveToGallery({ path });
    expect(offered.map(([file, at]) => [file.name, file.type, at])).toEqual([['照片.jpg', 'image/jpeg', '_downloads/照片.jpg']]);
  });

  it.each([
    ['a file never downloaded', '_downloads/none.png'],
    ['a file that is not an image', '_downloads/notes.txt'],
    ['a failed download', '_downloads/gone.png'],
  ])('refuses to save %s with "denied"', async (_what, path) => {
    const { files, offered } = setup({
      'http://h/notes.txt': () => new Response('text', { headers: { 'Content-Type': 'text/plain' } }),
      'http://h/gone.png': () => new Response('', { status: 500 }),
    });
    await files.download({ url: 'http://h/notes.txt' });
    await files.download({ url: 'http://h/gone.png' });
    const refused = await files.saveToGallery({ path }).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(PlatformError);
    expect((refused as PlatformError).code).toBe('denied');
    expect(offered).toEqual([]);
  });

  it.each([
    ['http://h/a/b/report.pdf', 'report.pdf'],
    ['http://h/a/..%2F..%2Fetc%2Fpasswd', '_.._etc_passwd'],
    ['http://h/', 'download'],
    ['http://h/dir/', 'download'],
  ])('stores %s under the name "%s"', (url, name) => {
    expect(downloadName(url)).toBe(name);
  });
});
