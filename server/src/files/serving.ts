import { readFile } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FILE_PREFIXES } from '../hosting/static.ts';
import { HttpError } from '../http/errors.ts';
import type { FileStore } from './store.ts';
import { contentTypeOf, isStoredName } from './stored-names.ts';

export const FILE_NOT_FOUND_TEXT = '文件不存在';

/**
 * Stored files and thumbnails, public because image elements load them without a token. Only names of
 * the store's own shape are looked up, so no address reaches beyond the files folder or lists it.
 */
export function registerFileServing(app: FastifyInstance, store: FileStore): void {
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const { name } = request.params as { name: string };
    if (!isStoredName(name)) throw new HttpError(404, FILE_NOT_FOUND_TEXT);
    const bytes = await readFile(store.pathOf(name)).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT' || error.code === 'EISDIR') throw new HttpError(404, FILE_NOT_FOUND_TEXT);
      throw error;
    });
    return reply
      .type(contentTypeOf(name))
      .header('X-Content-Type-Options', 'nosniff')
      // Stored names are random and never reused, so a stored file never changes under its name.
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes);
  };
  for (const prefix of FILE_PREFIXES) app.get(`${prefix}:name`, handler);
}
