import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chooseEncoding } from '../http/compress.ts';

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.json': 'application/json; charset=utf-8',
};

/** Names the build gives its files: plain segments, no dot files, nothing that climbs. */
const ASSET_PATH = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

interface Variants {
  plain: Buffer;
  br: Buffer | null;
  gzip: Buffer | null;
}

const readOrNull = (file: string) => readFile(file).catch(() => null);

/**
 * The build's hashed files (`assets/`), answered from memory: a name never changes its content, so each
 * is read once, with the brotli and gzip copies the build wrote beside it. A window's first open asks
 * for a dozen of them at once; a file read per request would cost each its stat, open and stream.
 */
export function serveAssets(app: FastifyInstance, root: string, prefix: string): void {
  const dir = path.join(root, 'assets');
  const cache = new Map<string, Promise<Variants | null>>();

  const load = (name: string) => {
    let found = cache.get(name);
    if (!found) {
      const file = path.join(dir, name);
      found = readOrNull(file).then(async (plain) =>
        plain ? { plain, br: await readOrNull(`${file}.br`), gzip: await readOrNull(`${file}.gz`) } : null,
      );
      // A missing file is asked again next time: a build may have put it there since.
      void found.then((variants) => variants ?? cache.delete(name));
      cache.set(name, found);
    }
    return found;
  };

  const base = `${prefix}assets/`.toLowerCase();
  // A hook rather than a route: a file of a kind not listed here still reaches the static files plugin.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET') return;
    const url = request.url.split('?')[0]!;
    if (!url.toLowerCase().startsWith(base)) return;
    let name: string;
    try {
      name = decodeURIComponent(url.slice(base.length));
    } catch {
      return;
    }
    const type = TYPES[path.extname(name).toLowerCase()];
    const variants = type && ASSET_PATH.test(name) ? await load(name) : null;
    if (!variants) return;
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    const body = (encoding && variants[encoding]) || variants.plain;
    reply.header('Cache-Control', 'public, max-age=31536000, immutable').header('Vary', 'Accept-Encoding').type(type);
    if (body !== variants.plain) reply.header('Content-Encoding', encoding!);
    return reply.send(body);
  });
}
