/*
 * Checks that large JSON answers leave the server compressed in an encoding the request accepts,
 * and that built assets go out as the copy stored beside them. One server, shared by the JSON
 * cases, gets routes whose answers differ in size and content type; requests are injected and the
 * raw bytes decoded again for comparison. The asset case builds its own site in a temporary folder
 * and starts a second server on it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerModule } from '../module.ts';
import { sendJson } from '../rest/routes.ts';
import { testServer, type TestServer } from '../test-support.ts';
import { chooseEncoding, COMPRESS_FROM_BYTES } from './compress.ts';

/**
 * Comes out well past COMPRESS_FROM_BYTES as JSON, and its rows are so alike that shrinking to
 * under a third is a fair demand.
 */
const big = Array.from({ length: 400 }, (_, i) => ({ ID: i, Message: `第 ${i} 条系统消息` }));
// Past the size compressed at once, so the thread pool's path runs too.
const huge = Array.from({ length: 3000 }, (_, i) => ({ ID: i, Message: `第 ${i} 条系统消息`, Title: `通知 ${i * 7919}` }));
const answers: ServerModule = {
  name: 'answers',
  routes(app) {
    app.get('/test/big', (_request, reply) => sendJson(reply, big));
    app.get('/test/huge', (_request, reply) => sendJson(reply, huge));
    app.get('/test/small', (_request, reply) => sendJson(reply, { ok: true }));
    // Twice the threshold in length, so only its content type keeps it from being compressed.
    app.get('/test/text', (_request, reply) => reply.type('text/plain').send('x'.repeat(COMPRESS_FROM_BYTES * 2)));
  },
};

let server: TestServer;
beforeAll(async () => {
  server = await testServer({ modules: [answers], seed: false });
});
afterAll(() => server.close());

/**
 * Without accept no accept-encoding header is sent at all, which chooseEncoding treats like an
 * empty list.
 */
const fetchRaw = (url: string, accept?: string) =>
  server.app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });

describe('compressed answers', () => {
  // Each row holds a label, the header sent, the encoding expected back and the matching decoder.
  // In "br;q=0, gzip" the br part is skipped for its zero weight, which leaves gzip alone in the
  // accepted set.
  it.each<[string, string | undefined, string | undefined, (body: Buffer) => Buffer]>([
    ['brotli when accepted', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip', gunzipSync],
    ['nothing when nothing is accepted', undefined, undefined, (b) => b],
    ['nothing for identity only', 'identity', undefined, (b) => b],
  ])('sends a large JSON answer with %s', async (_what, accept, encoding, decode) => {
    const response = await fetchRaw('/test/big', accept);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Holds for the uncompressed rows too: the hook sets Vary before it picks an encoding, so a
    // shared cache keeps the answers apart.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(JSON.parse(decode(response.rawPayload).toString('utf8'))).toEqual(big);
    // The right side counts characters, not bytes; the Chinese text takes three bytes each in
    // UTF-8, so the real saving is larger than the check demands.
    if (encoding) expect(response.rawPayload.length).toBeLessThan(JSON.stringify(big).length / 3);
  });

  it.each<[string, (body: Buffer) => Buffer]>([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses a very large answer with %s as well', async (encoding, decode) => {
    const response = await fetchRaw('/test/huge', encoding);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decode(response.rawPayload).toString('utf8'))).toEqual(huge);
  });

  // One is under the size threshold, the other is not JSON; either is enough to leave the payload
  // alone.
  it.each(['/test/small', '/test/text'])('sends %s as it is', async (url) => {
    const response = await fetchRaw(url, 'br, gzip');
    expect(response.headers['content-encoding']).toBeUndefined();
  });

  // Weights only refuse, they do not rank: br wins the first row by being accepted at all. A bare
  // "*" yields gzip, since brotli is used only when named.
  it.each<[string, string | null]>([
    ['gzip;q=0.5, br;q=1', 'br'],
    ['GZIP', 'gzip'],
    ['*', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['deflate', null],
  ])('chooses from "%s"', (accept, chosen) => {
    expect(chooseEncoding(accept)).toBe(chosen);
  });
});

describe('built assets', () => {
  it('go out as the brotli or gzip copy the build wrote beside them, by what the browser accepts', async () => {
    // The site sits one level below the temporary folder, so a file can be planted outside the
    // served root but still within what the test removes.
    const outer = mkdtempSync(path.join(tmpdir(), 'sentrova-assets-'));
    const root = path.join(outer, 'site');
    const script = 'console.log("sentrova");\n'.repeat(200);
    mkdirSync(path.join(root, 'assets'), { recursive: true });
    writeFileSync(path.join(root, 'assets', 'app.js'), script);
    writeFileSync(path.join(root, 'assets', 'app.js.br'), brotliCompressSync(script));
    writeFileSync(path.join(root, 'assets', 'app.js.gz'), gzipSync(script));
    const site = await testServer({ seed: false, staticDirs: { mobile: root, host: root } });
    try {
      const get = (accept: string) => site.app.inject({ method: 'GET', url: '/assets/app.js', headers: { 'accept-encoding': accept } });
      const br = await get('gzip, deflate, br');
      expect([br.headers['content-encoding'], brotliDecompressSync(br.rawPayload).toString()]).toEqual(['br', script]);
      const gz = await get('gzip');
      expect([gz.headers['content-encoding'], gunzipSync(gz.rawPayload).toString()]).toEqual(['gzip', script]);
      const plain = await get('identity');
      expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script]);
      expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(plain.headers['content-type']).toMatch(/^text\/javascript/);
      // Pages are found in any case, as everywhere on this server; the page under mobile/ as well.
      expect((await site.app.inject({ method: 'GET', url: '/lumora.web/Mobile/assets/app.js' })).body).toBe(script);
      // A kind of file the memory does not keep still comes from the folder.
      writeFileSync(path.join(root, 'assets', 'notes.txt'), 'plain notes');
      // The .txt extension is not in the TYPES table, so the asset hook passes the request on to
      // the static files plugin, which finds the file though it was written after the server
      // started.
      expect((await site.app.inject({ method: 'GET', url: '/assets/notes.txt' })).body).toBe('plain notes');
      writeFileSync(path.join(outer, 'secret.js'), 'no');
      writeFileSync(path.join(root, 'assets', '.hidden.js'), 'no');
      // "..%2F..%2Fsecret.js" decodes to "../../secret.js", which from assets/ leads to the file
      // planted in outer. ASSET_PATH rejects a segment that starts with a dot, so the hook
      // declines and the plugin must refuse as well.
      for (const url of ['/assets/missing.js', '/assets/..%2F..%2Fsecret.js', '/assets/%2e%2e/%2e%2e/secret.js', '/assets/.hidden.js']) {
        const refused = await site.app.inject({ method: 'GET', url });
        // The URL is part of the compared tuple so that a failure names the address that caused
        // it.
        expect([url, refused.statusCode >= 400, refused.body === 'no']).toEqual([url, true, false]);
      }
    } finally {
      await site.close();
      rmSync(outer, { recursive: true, force: true });
    }
  });
});
