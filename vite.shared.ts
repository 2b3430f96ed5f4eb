import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Import aliases shared by both builds and the tests. */
export const alias = {
  '@app': fileURLToPath(new URL('./app', import.meta.url)),
  '@runtime': fileURLToPath(new URL('./runtime', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
};

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map)$/;

/** Every file of a folder, at any depth. */
function filesIn(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesIn(path) : [path];
  });
}

/**
 * Writes a brotli and a gzip copy beside each text file of the build, at the strongest settings: they
 * are made once, and the server sends whichever the browser accepts.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'sentrova-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const path of filesIn(outDir)) {
        if (!COMPRESSIBLE.test(path)) continue;
        const content = readFileSync(path);
        if (content.length < 1024) continue;
        const br = brotliCompressSync(content, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
        });
        const gz = gzipSync(content, { level: 9 });
        if (br.length < content.length) writeFileSync(`${path}.br`, br);
        if (gz.length < content.length) writeFileSync(`${path}.gz`, gz);
      }
    },
  };
}
