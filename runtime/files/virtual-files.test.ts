/*
 * Runs the virtual file system over a memory backend, with the network, the offer to the user and
 * the JPEG codec replaced by plain functions. Downloads and gallery saves are tested through
 * `setup`, photos and uploads through `withCodec`; both build a new backend per call, so no stored
 * file carries over between cases. Files enter through `download` or `write`, and the outcome is
 * checked through `read`, the recorded offers, the recorded qualities or the parts the server
 * received.
 */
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
      // An address without a route rejects, as fetch does when there is no connection, and
      // `download` turns that into status 0. A 404 therefore needs a route of its own.
      if (!route) throw new TypeError('Failed to fetch');
      // Routes are functions because a Response body can be read only once; each request gets a
      // new one.
      return route();
    },
    offer: (file, path) => offered.push([file, path]),
  });
  return { files, offered };
}

/**
 * The bytes are never decoded here; the stored type comes from the Content-Type header.
 */
const image = () => new Response(new Uint8Array([137, 80, 78, 71]), { headers: { 'Content-Type': 'image/png' } });

describe('virtual files', () => {
  // The path is worked out from the address before the request, so it is answered even when
  // nothing was stored under it.
  it.each([
    ['a stored file', 'http://h/files/a.png', { status: 200, path: '_downloads/a.png' }],
    ['a missing file', 'http://h/files/none.png', { status: 404, path: '_downloads/none.png' }],
    ['an unreachable server', 'http://down/x.jpg', { status: 0, path: '_downloads/x.jpg' }],
  ])('answers the status of %s', async (_what, url, expected) => {
    const { files } = setup({ 'http://h/files/a.png': image, 'http://h/files/none.png': () => new Response('', { status: 404 }) });
    await expect(files.download({ url })).resolves.toEqual(expected);
  });

  it('saves a downloaded image into the gallery, its type taken from its name when the server gives none', async () => {
    // A Response built from bytes carries no Content-Type, so the type falls back to the
    // extension: jpg gives image/jpeg. The name comes from the pathname alone, which drops `?v=1`,
    // and is then percent-decoded.
    const { files, offered } = setup({ 'http://h/p/%E7%85%A7%E7%89%87.jpg?v=1': () => new Response(new Uint8Array([255, 216, 255])) });
    const { path } = await files.download({ url: 'http://h/p/%E7%85%A7%E7%89%87.jpg?v=1' });
    await files.saveToGallery({ path });
    expect(offered.map(([file, at]) => [file.name, file.type, at])).toEqual([['照片.jpg', 'image/jpeg', '_downloads/照片.jpg']]);
  });

  // Each case is stopped at a different point: the first path was never stored, the second is
  // stored as text/plain and fails the image check, and the third is not stored because a 500
  // reply is not ok.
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
    // A save that succeeds resolves to undefined, so the instance check below also fails if
    // nothing was refused.
    const refused = await files.saveToGallery({ path }).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(PlatformError);
    expect((refused as PlatformError).code).toBe('denied');
    expect(offered).toEqual([]);
  });

  // The segment is cut at the last literal slash and decoded afterwards: `..%2F..%2Fetc%2Fpasswd`
  // becomes `../../etc/passwd`, then `.._.._etc_passwd`, and losing its leading dots leaves
  // `_.._etc_passwd`. An address ending in a slash has an empty segment, hence `download`.
  it.each([
    ['http://h/a/b/report.pdf', 'report.pdf'],
    ['http://h/a/..%2F..%2Fetc%2Fpasswd', '_.._etc_passwd'],
    ['http://h/', 'download'],
    ['http://h/dir/', 'download'],
  ])('stores %s under the name "%s"', (url, name) => {
    expect(downloadName(url)).toBe(name);
  });
});

/** Files over a memory backend whose "codec" marks what it did and cannot decode HEIC. */
function withCodec(options: { fetch?: typeof fetch; uploadTimeoutMs?: number } = {}) {
  // Holds the qualities of successful encodings only, since the codec throws for HEIC before it
  // records.
  const encoded: number[] = [];
  const files = createVirtualFiles({
    backend: createMemoryFileBackend(),
    fetch: options.fetch ?? (async () => new Response('')),
    uploadTimeoutMs: options.uploadTimeoutMs,
    encodeJpeg: async (image, quality) => {
      if (image.type === 'image/heic') throw new Error('cannot decode');
      encoded.push(quality);
      return new Blob([`jpeg:${await image.text()}`], { type: 'image/jpeg' });
    },
  });
  return { files, encoded };
}

async function content(files: ReturnType<typeof withCodec>['files'], path: string) {
  const blob = await files.read({ path });
  return blob && { type: blob.type, text: await blob.text() };
}

describe('virtual files of photos', () => {
  it('keeps a written file with its type, taken from its name when the blob has none', async () => {
    const { files } = withCodec();
    await files.write({ path: '_doc/gallery/1-1.png', data: new Blob(['p']) });
    // The name says jpg but the blob says webp: a type given by the blob wins over the extension.
    await files.write({ path: '_doc/camera/2.jpg', data: new Blob(['c'], { type: 'image/webp' }) });
    await expect(content(files, '_doc/gallery/1-1.png')).resolves.toEqual({ type: 'image/png', text: 'p' });
    await expect(content(files, '_doc/camera/2.jpg')).resolves.toEqual({ type: 'image/webp', text: 'c' });
    await expect(files.read({ path: '_doc/camera/none.jpg' })).resolves.toBeNull();
  });

  // Without a `dst` the result replaces the source under its own path.
  it.each([
    ['in place', undefined, '_doc/camera/1.jpg'],
    ['into a copy', '_doc/compressed/1.jpg', '_doc/compressed/1.jpg'],
  ])('compresses %s as JPEG at the quality out of 100', async (_where, dst, written) => {
    const { files, encoded } = withCodec();
    await files.write({ path: '_doc/camera/1.jpg', data: new Blob(['raw'], { type: 'image/png' }) });
    await expect(files.compressImage({ src: '_doc/camera/1.jpg', dst, quality: 20 })).resolves.toEqual({ path: written });
    // The quality is divided by 100 before it reaches the codec, so 20 arrives as 0.2.
    expect(encoded).toEqual([0.2]);
    await expect(content(files, written)).resolves.toEqual({ type: 'image/jpeg', text: 'jpeg:raw' });
  });

  it.each([
    ['an image it cannot decode', '_doc/camera/1.heic'],
    ['a missing file', '_doc/camera/none.jpg'],
  ])('refuses to compress %s with "unavailable" and writes nothing', async (_what, src) => {
    const { files } = withCodec();
    // Written for both cases, but only the first gets as far as the codec; the missing source is
    // refused on lookup.
    await files.write({ path: '_doc/camera/1.heic', data: new Blob(['h'], { type: 'image/heic' }) });
    const refused = await files.compressImage({ src, dst: '_doc/compressed/1.jpg', quality: 20 }).catch((error: unknown) => error);
    expect((refused as PlatformError).code).toBe('unavailable');
    // The destination is written only after encoding succeeds, so a failure leaves no file there.
    await expect(files.read({ path: '_doc/compressed/1.jpg' })).resolves.toBeNull();
  });

  it('reads a photo larger than one slice back from its data URL unchanged', async () => {
    const { files } = withCodec();
    // Slices are 0x8000 (32,768) bytes, so 100,000 bytes take three full slices and a last one of
    // 1,696. The pattern runs through all 256 byte values.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    await files.write({ path: '_doc/camera/big.jpg', data: new Blob([bytes], { type: 'image/jpeg' }) });
    const { dataUrl } = await files.readAsDataUrl({ path: '_doc/camera/big.jpg' });
    expect(dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
    // `atob` gives one character per byte, so the character codes are the original bytes.
    const decoded = Uint8Array.from(atob(dataUrl.slice(dataUrl.indexOf(',') + 1)), (c) => c.charCodeAt(0));
    expect(Buffer.from(decoded).equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('uploads of virtual files', () => {
  /** A server that keeps what it received and answers `status` with `body`; 0 means it cannot be reached. */
  function server(status: number, body = '{"ignored":true}') {
    const received: { url: string; headers: Record<string, string>; parts: [string, string][] }[] = [];
    const doFetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const parts: [string, string][] = [];
      for (const [name, value] of (init.body as FormData).entries()) {
        parts.push([name, typeof value === 'string' ? value : `${value.name}:${value.type}:${await value.text()}`]);
      }
      // Recorded before the status is looked at, so even an upload that ends in a network failure
      // is kept.
      received.push({ url: String(input), headers: { ...(init.headers as Record<string, string>) }, parts });
      if (status === 0) throw new TypeError('Failed to fetch');
      return new Response(body, { status });
    }) as typeof fetch;
    return { received, doFetch };
  }

  it('posts the fields in their order, then the files under the given part names, and answers the status', async () => {
    const { received, doFetch } = server(201);
    const { files } = withCodec({ fetch: doFetch });
    await files.write({ path: '_doc/camera/1.jpg', data: new Blob(['one'], { type: 'image/jpeg' }) });
    await files.write({ path: '_doc/compressed/2.jpg', data: new Blob(['two'], { type: 'image/jpeg' }) });
    // A part's name is sent exactly as given, query included, while its file name is the last
    // segment of the stored path.
    const answer = await files.upload({
      url: 'http://h/upload',
      headers: { token: '7#u#s' },
      fields: [['RelateType', 'Problem'], ['RelateID', '12']],
      files: [{ path: '_doc/camera/1.jpg', name: '_doc/camera/1.jpg?version=9' }, { path: '_doc/compressed/2.jpg', name: 'second' }],
    });
    expect(answer).toEqual({ status: 201 });
    expect(received).toEqual([{
      url: 'http://h/upload',
      headers: { token: '7#u#s' },
      parts: [['RelateType', 'Problem'], ['RelateID', '12'], ['_doc/camera/1.jpg?version=9', '1.jpg:image/jpeg:one'], ['second', '2.jpg:image/jpeg:two']],
    }]);
  });

  it.each([
    ['a refusal with a Message', 413, '{"Message":"图片尺寸过大"}', { status: 413, message: '图片尺寸过大' }],
    ['a refusal whose body is no JSON', 502, '<html>Bad Gateway</html>', { status: 502 }],
    ['a refusal with an empty Message', 400, '{"Message":""}', { status: 400 }],
    ['a success whose body names a Message', 200, '{"Message":"ok"}', { status: 200 }],
  ])('answers %s with its status and only a refusal\'s Message', async (_what, status, body, answer) => {
    const { doFetch } = server(status, body);
    const { files } = withCodec({ fetch: doFetch });
    await files.write({ path: '_doc/camera/1.jpg', data: new Blob(['one'], { type: 'image/jpeg' }) });
    // Strict equality matters: `toEqual` would let a `message: undefined` pass, and the answer
    // must have no such key.
    await expect(files.upload({ url: 'http://h/upload', files: [{ path: '_doc/camera/1.jpg', name: 'a' }] })).resolves.toStrictEqual(answer);
  });

  it('answers 0 when the server cannot be reached', async () => {
    const { doFetch } = server(0);
    const { files } = withCodec({ fetch: doFetch });
    await files.write({ path: '_doc/camera/1.jpg', data: new Blob(['one'], { type: 'image/jpeg' }) });
    await expect(files.upload({ url: 'http://down/upload', files: [{ path: '_doc/camera/1.jpg', name: 'a' }] })).resolves.toEqual({ status: 0 });
  });

  it('answers 0 when the server does not answer in time', async () => {
    // This promise settles only when the signal aborts, so the test ends only if `upload` passes
    // its signal on and its 20 ms timer fires.
    const hanging = ((_input: RequestInfo | URL, init: RequestInit = {}) =>
      new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as typeof fetch;
    const { files } = withCodec({ fetch: hanging, uploadTimeoutMs: 20 });
    await files.write({ path: '_doc/camera/1.jpg', data: new Blob(['one'], { type: 'image/jpeg' }) });
    await expect(files.upload({ url: 'http://slow/upload', files: [{ path: '_doc/camera/1.jpg', name: 'a' }] })).resolves.toEqual({ status: 0 });
  });

  it('sends nothing when one of the files is missing', async () => {
    const { received, doFetch } = server(200);
    const { files } = withCodec({ fetch: doFetch });
    await files.write({ path: '_doc/camera/1.jpg', data: new Blob(['one'], { type: 'image/jpeg' }) });
    // All files are looked up before the request is made, outside the part that turns failures
    // into status 0, so a missing file rejects instead.
    const refused = await files
      .upload({ url: 'http://h/upload', files: [{ path: '_doc/camera/1.jpg', name: 'a' }, { path: '_doc/camera/gone.jpg', name: 'b' }] })
      .catch((error: unknown) => error);
    expect((refused as PlatformError).code).toBe('unavailable');
    expect(received).toEqual([]);
  });
});
