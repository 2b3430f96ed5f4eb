import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Browser, Frame, Page } from 'playwright-core';
import { alias } from '../../vite.shared.ts';
import { launchBrowser } from '../support/browser.ts';
import './fixtures/media-probe-types.ts';

// The host with a page of the photo, position and share units, for what only a real browser can show:
// file choosers, the canvas codec, multipart bodies, the clipboard and geolocation.

const repo = fileURLToPath(new URL('../../', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** One part of an upload as the test server read it. */
export type ReceivedPart = [name: string, value: string | { fileName: string; type: string; size: number }];

export interface ReceivedUpload {
  token: string | null;
  parts: ReceivedPart[];
}

export interface MediaHarness {
  origin: string;
  browser: Browser;
  /** Uploads the test server received, in order. */
  uploads: ReceivedUpload[];
  /** Opens the host in `page` and answers the launch window's frame once its page is up. */
  openHost(page: Page): Promise<Frame>;
  close(): Promise<void>;
}

async function buildPages(outDir: string): Promise<void> {
  const quiet = { logLevel: 'silent' as const, mode: 'production' };
  // Under the test runner NODE_ENV is "test", which would build Vue's development bundle.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await Promise.all([
    build({ ...quiet, configFile: join(repo, 'vite.host.config.ts'), build: { outDir: join(outDir, 'host'), emptyOutDir: true } }),
    build({
      ...quiet,
      configFile: false,
      root: join(repo, 'e2e/runtime/fixtures'),
      base: '/',
      plugins: [vue()],
      resolve: { alias },
      build: { outDir: join(outDir, 'media'), emptyOutDir: true, assetsDir: 'media-assets', rollupOptions: { input: join(repo, 'e2e/runtime/fixtures/media-probe.html') } },
    }),
  ]).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
}

async function readUpload(req: IncomingMessage): Promise<ReceivedUpload> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const form = await new Request('http://test/', { method: 'POST', headers: { 'content-type': req.headers['content-type'] ?? '' }, body: Buffer.concat(chunks) }).formData();
  const parts: ReceivedPart[] = [];
  for (const [name, value] of form.entries()) {
    parts.push([name, typeof value === 'string' ? value : { fileName: value.name, type: value.type, size: value.size }]);
  }
  const token = req.headers.token;
  return { token: typeof token === 'string' ? token : null, parts };
}

/** Builds the host and the media page, serves them (and an upload address) on a free port and starts Chromium. */
export async function startMediaHarness(): Promise<MediaHarness> {
  const outDir = await mkdtemp(join(tmpdir(), 'sentrova-media-'));
  await buildPages(outDir);
  const hostHtml = await readFile(join(outDir, 'host/index.html'));
  const pageHtml = await readFile(join(outDir, 'media/media-probe.html'));
  const uploads: ReceivedUpload[] = [];

  async function serveFile(res: ServerResponse, file: string, root: string): Promise<void> {
    const path = normalize(file);
    if (!path.startsWith(root)) return void res.writeHead(404).end();
    try {
      res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(await readFile(path));
    } catch {
      res.writeHead(404).end();
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = decodeURIComponent(url.pathname);
    if (path === '/' || path === '/index.html') res.writeHead(200, { 'Content-Type': TYPES['.html'] }).end(hostHtml);
    else if (path.startsWith('/assets/')) await serveFile(res, join(outDir, 'host', path), join(outDir, 'host'));
    else if (path.startsWith('/media-assets/')) await serveFile(res, join(outDir, 'media', path), join(outDir, 'media'));
    else if (path === '/loadingwater.png') await serveFile(res, join(repo, 'app/asset/loading/loadingwater.png'), repo);
    else if (path === '/upload' && req.method === 'POST') {
      uploads.push(await readUpload(req));
      res.writeHead(Number(url.searchParams.get('status') ?? 200), { 'Content-Type': 'application/json' }).end('[]');
    } else if (path === '/push/stream') res.writeHead(204).end();
    // Every page address is the media page, so tests may open any window they name.
    else if (path.endsWith('.html')) res.writeHead(200, { 'Content-Type': TYPES['.html'] }).end(pageHtml);
    else res.writeHead(404).end();
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => res.writeHead(500).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();

  return {
    origin,
    browser,
    uploads,
    async openHost(page) {
      await page.goto(`${origin}/?start=${encodeURIComponent('/lumora.web/mobile/media.html')}`);
      return mediaFrame(page, '$launch');
    },
    async close() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
      server.closeAllConnections();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** The frame of window `id`, once its media page is up. */
export async function mediaFrame(page: Page, id: string): Promise<Frame> {
  const handle = await page.waitForSelector(`iframe[data-window-id="${id}"]`, { state: 'attached' });
  const frame = (await handle.contentFrame())!;
  await frame.waitForFunction(() => !!window.__media && document.readyState === 'complete');
  return frame;
}
