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

export interface RuntimeHarness {
  origin: string;
  browser: Browser;
  /** Sends one push message to every open stream. */
  push(message: unknown): void;
  /** Client ids the push streams were opened with. */
  pushClients: string[];
  /** Opens the host (with a query such as "?start=…") and answers the launch window's frame once loaded. */
  openHost(page: Page, query?: string): Promise<Frame>;
  close(): Promise<void>;
}

async function buildFixtures(outDir: string): Promise<void> {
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
      build: { outDir: join(outDir, 'probe'), emptyOutDir: true, assetsDir: 'probe-assets', rollupOptions: { input: join(repo, 'e2e/runtime/fixtures/probe.html') } },
    }),
  ]).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
}

/** Builds the host and the probe page, serves them on a free port and starts Chromium. */
export async function startRuntimeHarness(): Promise<RuntimeHarness> {
  const outDir = await mkdtemp(join(tmpdir(), 'sentrova-runtime-'));
  await buildFixtures(outDir);
  const hostHtml = await readFile(join(outDir, 'host/index.html'));
  const probeHtml = await readFile(join(outDir, 'probe/probe.html'));
  const streams = new Set<ServerResponse>();
  const pushClients: string[] = [];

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
    if (path === '/' || path === '/index.html') {
      res.writeHead(200, { 'Content-Type': TYPES['.html'] }).end(hostHtml);
    } else if (path.startsWith('/assets/')) {
      await serveFile(res, join(outDir, 'host'), path);
    } else if (path.startsWith('/probe-assets/')) {
      await serveFile(res, join(outDir, 'probe'), path);
    } else if (path === '/push/stream') {
      pushClients.push(url.searchParams.get('cid') ?? '');
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
      res.write(': open\n\n');
      streams.add(res);
      req.on('close', () => streams.delete(res));
    } else if (path.startsWith('/files/') && DOWNLOADS[path.slice('/files/'.length)]) {
      const file = DOWNLOADS[path.slice('/files/'.length)]!;
      res.writeHead(200, { 'Content-Type': file.type }).end(file.body);
    } else if (path.endsWith('.html')) {
      // Every page address is the probe page, so tests may open any page they name.
      res.writeHead(200, { 'Content-Type': TYPES['.html'] }).end(probeHtml);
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

  return {
    origin,
    browser,
    pushClients,
    push(message) {
      for (const stream of streams) stream.write(`data: ${JSON.stringify(message)}\n\n`);
    },
    async openHost(page, query = '') {
      await page.goto(`${origin}/${query}`);
      return launchFrame(page);
    },
    async close() {
      for (const stream of streams) stream.end();
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
      server.closeAllConnections();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** The launch window's frame, once its probe page is up. */
export function launchFrame(page: Page): Promise<Frame> {
  return windowFrame(page, '$launch');
}

/** The frame of window `id`, once its probe page is up. */
export async function windowFrame(page: Page, id: string): Promise<Frame> {
  const handle = await page.waitForSelector(`iframe[data-window-id="${id}"]`, { state: 'attached' });
  const frame = (await handle.contentFrame())!;
  await frame.waitForFunction(() => !!window.__probe && document.readyState === 'complete');
  return frame;
}
