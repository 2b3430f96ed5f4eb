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

const repo = fileURLToPath(new URL('../../', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.txt': 'text/plain; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

// A 1×1 PNG, enough to be an image.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** Files the test server offers for download. */
const DOWNLOADS: Record<string, { type: string; body: Buffer }> = {
  'photo.png': { type: 'image/png', body: PNG },
  'notes.txt': { type: 'text/plain; charset=utf-8', body: Buffer.from('not an image') },
};

/** A test page in e2e/runtime/fixtures and the global it sets once it is up. */
export interface FixturePage {
  html: string;
  global: '__probe' | '__media';
}

const PROBE_PAGE: FixturePage = { html: 'probe.html', global: '__probe' };
const MEDIA_PAGE: FixturePage = { html: 'media-probe.html', global: '__media' };

/** Answers a request the common routes leave alone; true once it has answered. */
export type ExtraRoute = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;

export interface HarnessOptions {
  /** The page every *.html address serves; the probe page unless told. */
  page?: FixturePage;
  /** Where the launch window starts when `openHost` gets no query. */
  start?: string;
  route?: ExtraRoute;
}

export interface RuntimeHarness {
  origin: string;
  browser: Browser;
  /** Sends one push message to every open stream. */
  push(message: unknown): void;
  /** Client ids the push streams were opened with. */
  pushClients: string[];
  /** The token header of each push stream request. */
  pushTokens: string[];
  /** Opens the host (with a query such as "?start=…") and answers the launch window's frame once loaded. */
  openHost(page: Page, query?: string): Promise<Frame>;
  /** The frame of window `id`, once its fixture page is up. */
  windowFrame(page: Page, id: string): Promise<Frame>;
  close(): Promise<void>;
}

async function buildPages(outDir: string, fixture: FixturePage): Promise<void> {
  const quiet = { logLevel: 'silent' as const, mode: 'production' };
  // Under the test runner NODE_ENV is "test", which would build Vue's development bundle.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await Promise.all([
    build({
      ...quiet,
      configFile: join(repo, 'vite.host.config.ts'),
      build: { outDir: join(outDir, 'host'), emptyOutDir: true },
    }),
    build({
      ...quiet,
      configFile: false,
      root: join(repo, 'e2e/runtime/fixtures'),
      base: '/',
      plugins: [vue()],
      resolve: { alias },
      build: { outDir: join(outDir, 'page'), emptyOutDir: true, assetsDir: 'page-assets', rollupOptions: { input: join(repo, 'e2e/runtime/fixtures', fixture.html) } },
    }),
  ]).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
}

/** Builds the host and a fixture page, serves them on a free port and starts Chromium. */
export async function startRuntimeHarness(options: HarnessOptions = {}): Promise<RuntimeHarness> {
  const fixture = options.page ?? PROBE_PAGE;
  const outDir = await mkdtemp(join(tmpdir(), 'sentrova-runtime-'));
  await buildPages(outDir, fixture);
  const hostHtml = await readFile(join(outDir, 'host/index.html'));
  const pageHtml = await readFile(join(outDir, 'page', fixture.html));
  const streams = new Set<ServerResponse>();
  const pushClients: string[] = [];
  const pushTokens: string[] = [];

  async function serveFile(res: ServerResponse, root: string, path: string): Promise<void> {
    const file = normalize(join(root, path));
    if (!file.startsWith(root)) return notFound(res);
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      notFound(res);
    }
  }

  function notFound(res: ServerResponse): void {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = decodeURIComponent(url.pathname);
    if (await options.route?.(req, res, url)) return;
    if (path === '/' || path === '/index.html') {
      res.writeHead(200, { 'Content-Type': TYPES['.html'] }).end(hostHtml);
    } else if (path.startsWith('/assets/')) {
      await serveFile(res, join(outDir, 'host'), path);
    } else if (path.startsWith('/page-assets/')) {
      await serveFile(res, join(outDir, 'page'), path);
    } else if (path === '/loadingwater.png') {
      await serveFile(res, join(repo, 'app/asset/loading'), path);
    } else if (path === '/push/stream') {
      pushClients.push(url.searchParams.get('cid') ?? '');
      pushTokens.push(String(req.headers.token ?? ''));
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
      res.write(': open\n\n');
      streams.add(res);
      req.on('close', () => streams.delete(res));
    } else if (path.startsWith('/files/') && DOWNLOADS[path.slice('/files/'.length)]) {
      const file = DOWNLOADS[path.slice('/files/'.length)]!;
      res.writeHead(200, { 'Content-Type': file.type }).end(file.body);
    } else if (path.endsWith('.html')) {
      // Every page address is the fixture page, so tests may open any page they name.
      res.writeHead(200, { 'Content-Type': TYPES['.html'] }).end(pageHtml);
    } else {
      notFound(res);
    }
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => res.writeHead(500).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();

  async function windowFrame(page: Page, id: string): Promise<Frame> {
    const handle = await page.waitForSelector(`iframe[data-window-id="${id}"]`, { state: 'attached' });
    const frame = (await handle.contentFrame())!;
    await frame.waitForFunction((name) => !!(window as unknown as Record<string, unknown>)[name] && document.readyState === 'complete', fixture.global);
    return frame;
  }

  return {
    origin,
    browser,
    pushClients,
    pushTokens,
    push(message) {
      for (const stream of streams) stream.write(`data: ${JSON.stringify(message)}\n\n`);
    },
    async openHost(page, query = options.start ? `?start=${encodeURIComponent(options.start)}` : '') {
      await page.goto(`${origin}/${query}`);
      return windowFrame(page, '$launch');
    },
    windowFrame,
    async close() {
      for (const stream of streams) stream.end();
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
      server.closeAllConnections();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** One part of an upload as the test server read it. */
export type ReceivedPart = [name: string, value: string | { fileName: string; type: string; size: number }];

export interface ReceivedUpload {
  token: string | null;
  parts: ReceivedPart[];
}

export interface MediaHarness extends RuntimeHarness {
  /** Uploads the test server received, in order. */
  uploads: ReceivedUpload[];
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

/**
 * The host with the media page as every page and an upload address that records what it gets,
 * for what only a real browser can show: file choosers, the canvas codec, multipart bodies, the clipboard and geolocation.
 */
export async function startMediaHarness(): Promise<MediaHarness> {
  const uploads: ReceivedUpload[] = [];
  const harness = await startRuntimeHarness({
    page: MEDIA_PAGE,
    start: '/lumora.web/mobile/media.html',
    async route(req, res, url) {
      if (url.pathname !== '/upload' || req.method !== 'POST') return false;
      uploads.push(await readUpload(req));
      // The status a test asks for, so it can see the answer passed on.
      res.writeHead(Number(url.searchParams.get('status') ?? 200), { 'Content-Type': 'application/json' }).end('[]');
      return true;
    },
  });
  return { ...harness, uploads };
}
