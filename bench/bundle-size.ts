import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export interface BundleSizes {
  /** Gzipped bytes of each page's own entry chunk, by page address. */
  pages: Record<string, number>;
  /** Gzipped bytes of each chunk that pages share. */
  shared: Record<string, number>;
  sharedTotal: number;
}

const gzipped = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

/** Sizes of the built app's JavaScript, read from the build manifest. */
export function measureBundles(outDir: string): BundleSizes {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const pages: Record<string, number> = {};
  const shared: Record<string, number> = {};
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.file.endsWith('.js')) continue;
    if (chunk.isEntry) pages[key.replace(/\.html$/, '')] = gzipped(join(outDir, chunk.file));
    else shared[chunk.file] = gzipped(join(outDir, chunk.file));
  }
  const sharedTotal = Object.values(shared).reduce((sum, size) => sum + size, 0);
  return { pages, shared, sharedTotal };
}
