/*
 * Runs `requireWithCodeCache` on real files: a small CommonJS module is written to a temporary
 * folder, run, saved, and run again to see whether its compiled code was reused. A run stores
 * nothing until `save()` is called, so each case that expects a cache hit saves first. The paths
 * in `dir`, `file` and `cacheDir` are shared by the tests and set anew before each one.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requireWithCodeCache } from './code-cache.ts';

let dir: string;
let file: string;
let cacheDir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'sentrova-code-cache-'));
  file = path.join(dir, 'server.js');
  // Only a path so far: the first successful `save()` creates the folder, and `cacheFiles()`
  // throws before that.
  cacheDir = path.join(dir, 'cache');
  // Required by a relative path, so 21 comes back as 42 only when `require` resolves from the
  // module's own folder.
  writeFileSync(path.join(dir, 'helper.js'), 'module.exports = (n) => n * 2;');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A module that answers `value`, with what a bundled server leans on: its own name, require, and a late require. */
const moduleText = (value: string) => `
  const double = require('./helper.js');
  exports.value = ${JSON.stringify(value)};
  exports.doubled = double(21);
  exports.where = require('node:path').basename(__filename);
  exports.later = () => Promise.resolve().then(() => typeof require('node:zlib').gzipSync);
`;

const cacheFiles = () => readdirSync(cacheDir).filter((name) => name.endsWith('.v8'));

describe('requireWithCodeCache', () => {
  it('runs the module as node would, and a later run takes its compiled code from the cache', async () => {
    writeFileSync(file, moduleText('first'));
    const cold = requireWithCodeCache(file, cacheDir);
    expect(cold.fromCache).toBe(false);
    expect(cold.exports).toMatchObject({ value: 'first', doubled: 42, where: 'server.js' });
    expect(await (cold.exports.later as () => Promise<string>)()).toBe('function');
    cold.save();
    expect(cacheFiles()).toHaveLength(1);

    const warm = requireWithCodeCache(file, cacheDir);
    expect(warm.fromCache).toBe(true);
    expect(warm.exports).toMatchObject({ value: 'first', doubled: 42, where: 'server.js' });
    expect(await (warm.exports.later as () => Promise<string>)()).toBe('function');
  });

  it('never runs code compiled from another text, even one of the same length, and keeps only the newest', () => {
    writeFileSync(file, moduleText('aaaa'));
    requireWithCodeCache(file, cacheDir).save();
    // As long as the first text, so size cannot tell them apart; the digest in the cache file's
    // name differs, and the lookup misses.
    writeFileSync(file, moduleText('bbbb'));
    const rebuilt = requireWithCodeCache(file, cacheDir);
    expect(rebuilt.fromCache).toBe(false);
    expect(rebuilt.exports.value).toBe('bbbb');
    rebuilt.save();
    expect(cacheFiles()).toHaveLength(1);
    expect(requireWithCodeCache(file, cacheDir)).toMatchObject({ fromCache: true, exports: { value: 'bbbb' } });
  });

  // Each damage is caught before V8 gets the data. Byte 40 lies behind the 32 digest bytes, so
  // flipping it changes the hash of the code, while an empty file is not even longer than the
  // digest.
  it.each([
    ['a byte of the stored code changed', (data: Buffer) => Buffer.concat([data.subarray(0, 40), Buffer.from([data[40]! ^ 0xff]), data.subarray(41)])],
    ['a file cut short', (data: Buffer) => data.subarray(0, Math.floor(data.length / 2))],
    ['an empty file', () => Buffer.alloc(0)],
  ])('ignores a damaged cache (%s) and replaces it', (_case, damage) => {
    writeFileSync(file, moduleText('kept'));
    requireWithCodeCache(file, cacheDir).save();
    const [name] = cacheFiles();
    const stored = path.join(cacheDir, name!);
    writeFileSync(stored, damage(readFileSync(stored)));
    const again = requireWithCodeCache(file, cacheDir);
    expect(again).toMatchObject({ fromCache: false, exports: { value: 'kept', doubled: 42 } });
    again.save();
    expect(requireWithCodeCache(file, cacheDir).fromCache).toBe(true);
  });

  it('runs without a cache where the folder cannot be written', () => {
    writeFileSync(file, moduleText('read-only'));
    // A plain file stands where the parent folder should be, so creating the cache folder fails
    // whatever rights the tests run with.
    const blocked = path.join(dir, 'not-a-folder');
    writeFileSync(blocked, '');
    const loaded = requireWithCodeCache(file, path.join(blocked, 'cache'));
    expect(() => loaded.save()).not.toThrow();
    expect(requireWithCodeCache(file, path.join(blocked, 'cache'))).toMatchObject({ fromCache: false, exports: { value: 'read-only' } });
  });
});
