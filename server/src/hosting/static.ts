import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { NotFoundAnswer } from '../http/errors.ts';
import { permissionConfig } from '../../../contract/permission-config.ts';
import { sendJson } from '../rest/routes.ts';
import { serveAssets } from './assets.ts';

/** The built client: the app pages and the runtime host. */
export interface StaticDirs {
  /** Served under /lumora.web/mobile/. */
  mobile: string;
  /** Served at / (index.html and its assets). */
  host: string;
}

export const MOBILE_PREFIX = '/lumora.web/mobile/';
/** Stored files answer at both addresses; the files module serves them (names of its own shape only). */
export const FILE_PREFIXES = ['/vexa.api/files/', '/lumora.web/app_data/'] as const;

function serve(app: FastifyInstance, root: string, prefix: string): void {
  app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply: false,
    dotfiles: 'deny',
    index: ['index.html'],
    cacheControl: false,
    // The build writes a brotli and a gzip copy beside each text file; the one the browser accepts goes out.
    preCompressed: true,
    // Built assets carry a content hash in their names, so a browser may keep them; pages are always asked anew.
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

/** Public content: the permission table, the app pages and the runtime host. */
export function registerHosting(app: FastifyInstance, options: { filesDir: string; staticDirs?: StaticDirs }): void {
  mkdirSync(options.filesDir, { recursive: true });
  app.get('/vexa.api/config/permission.json', (_request, reply) => sendJson(reply, permissionConfig));
  const { staticDirs } = options;
  for (const [root, prefix] of staticDirs ? ([[staticDirs.mobile, MOBILE_PREFIX], [staticDirs.host, '/']] as const) : []) {
    if (!existsSync(root)) continue;
    serveAssets(app, root, prefix);
    serve(app, root, prefix);
  }
}

/** The built page the app folder answers for a page address with nothing behind it. */
export const NOT_FOUND_PAGE = 'not-found.html';

/**
 * A window opened on a page that does not exist shows the app's own page, with a way back, rather than
 * the server's JSON; any other address of the folder (a script, a style, an image) keeps the JSON 404.
 */
export function missingPageAnswer(mobileDir: string): NotFoundAnswer {
  const file = path.join(mobileDir, NOT_FOUND_PAGE);
  return async (request, reply) => {
    const address = request.url.split('?')[0]!.toLowerCase();
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && address.startsWith(MOBILE_PREFIX) && address.endsWith('.html');
    // Read each time: it is asked for rarely, and a new build replaces it under the running server.
    const page = isPage ? await readFile(file).catch(() => null) : null;
    if (!page) return false;
    reply.status(404).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
    return true;
  };
}
