import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { Script } from 'node:vm';

export interface CachedModule {
  exports: Record<string, unknown>;
  /** Whether the compiled code came from the cache. */
  fromCache: boolean;
  /**
   * Stores the code compiled so far (the functions a start ran included) when the cache lacked it;
   * a folder that cannot be written only costs the next start its compile.
   */
  save(): void;
}

// The digest of the stored code leads the file: a torn or altered file is never handed to V8.
const DIGEST_BYTES = 32;
const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest();

/**
 * Runs a CommonJS file with V8's compiled code kept in `cacheDir`, so a later start skips parsing and
 * compiling it. The cache is named by a digest of the file's text and the running node, so a rebuilt
 * file, even one of the same length, never meets code compiled from another text. The file runs without
 * a module loader: a late `require` works in it, a late `import()` does not.
 */
export function requireWithCodeCache(file: string, cacheDir: string): CachedModule {
  const source = readFileSync(file, 'utf8');
  const name = `${basename(file)}-${sha256(`${process.version}\0${process.arch}\0${source}`).toString('hex').slice(0, 32)}.v8`;
  const cacheFile = join(cacheDir, name);
  let cachedData: Buffer | undefined;
  try {
    const stored = readFileSync(cacheFile);
    const data = stored.subarray(DIGEST_BYTES);
    if (stored.length > DIGEST_BYTES && sha256(data).equals(stored.subarray(0, DIGEST_BYTES))) cachedData = data;
  } catch {
    // None yet.
  }
  // The wrapper the CommonJS loader gives a module, on a line of its own so the file's lines keep their numbers.
  const script = new Script(`(function (exports, require, module, __filename, __dirname) {\n${source}\n})`, {
    filename: file,
    lineOffset: -1,
    cachedData,
  });
  const fromCache = cachedData !== undefined && !script.cachedDataRejected;
  const module = { exports: {} as Record<string, unknown> };
  (script.runInThisContext() as (...args: unknown[]) => void).call(module.exports, module.exports, createRequire(file), module, file, dirname(file));
  let saved = fromCache;
  return {
    exports: module.exports,
    fromCache,
    save() {
      if (saved) return;
      saved = true;
      try {
        const data = script.createCachedData();
        mkdirSync(cacheDir, { recursive: true });
        // Written aside and renamed, so a start that reads meanwhile finds the old file or the whole new one.
        const partial = `${cacheFile}.${process.pid}.part`;
        writeFileSync(partial, Buffer.concat([sha256(data), data]));
        renameSync(partial, cacheFile);
        const stem = `${basename(file)}-`;
        for (const other of readdirSync(cacheDir)) {
          if (other !== name && other.startsWith(stem) && other.endsWith('.v8')) rmSync(join(cacheDir, other), { force: true });
        }
      } catch {
        // A read-only folder: every start compiles.
      }
    },
  };
}
