import { existsSync, mkdirSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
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
