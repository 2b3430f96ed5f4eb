import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/** Below this many bytes an answer goes out as it is: compressing would cost more than it saves. */
export const COMPRESS_FROM_BYTES = 4096;
/**
 * Up to this many bytes an answer is compressed at once (well under a tenth of a millisecond); a trip to
 * the thread pool would cost the answer more than that. Larger ones are compressed there.
 */
const ON_LOOP_UP_TO_BYTES = 16_384;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

type Encoding = 'br' | 'gzip';

/** The encoding to answer in: brotli, else gzip, of those the request accepts (q=0 refuses one). */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  const accepted = new Set<string>();
  for (const part of (accept ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

/** JSON answers above a few kilobytes go out compressed, at a fast brotli level: each is compressed once. */
export function installJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json') || reply.hasHeader('content-encoding')) return payload;
    reply.header('vary', 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const brotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };
    const isSmall = Buffer.byteLength(payload) <= ON_LOOP_UP_TO_BYTES;
    let body: Buffer;
    if (encoding === 'br') body = isSmall ? brotliCompressSync(payload, brotliOptions) : await brotli(payload, brotliOptions);
    else body = isSmall ? gzipSync(payload, { level: 6 }) : await gzipped(payload, { level: 6 });
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  });
}
