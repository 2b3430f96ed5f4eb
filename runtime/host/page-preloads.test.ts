// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Manifest } from 'vite';
import { describe, expect, it } from 'vitest';
import { pageClosures, sharedPageScripts } from '../../vite.shared.ts';

/**
 * The trailing slash is kept in the path, so the names below are appended without one.
 */
const dist = fileURLToPath(new URL('../../dist/', import.meta.url));

// Two pages sharing the framework and the core (core reaches the framework itself); one also a list chunk.
const MANIFEST: Manifest = {
  'login.html': { file: 'assets/login-1.js', src: 'login.html', isEntry: true, imports: ['_core-1.js', '_style-1.js'], css: ['assets/login-1.css'] },
  'msg.html': { file: 'assets/msg-1.js', src: 'msg.html', isEntry: true, imports: ['_core-1.js', '_PagedList-1.js'] },
  '_core-1.js': { file: 'assets/core-1.js', imports: ['_vendor-1.js'], css: ['assets/core-1.css'] },
  '_vendor-1.js': { file: 'assets/vendor-1.js' },
  '_style-1.js': { file: 'assets/style-1.js', imports: ['_core-1.js'] },
  '_PagedList-1.js': { file: 'assets/PagedList-1.js', imports: ['_vendor-1.js'] },
  'discover.logic.ts': { file: 'assets/discover.logic-1.js', src: 'discover.logic.ts', isEntry: true },
};

describe('the scripts the host asks for ahead of the pages', () => {
  it('are the scripts every page loads, and only those', () => {
    // Login reaches the vendor chunk only through core, so imports must be followed all the way.
    // The style and list chunks drop out because one page each uses them, and core's stylesheet
    // because it is no script. The `.ts` entry must not count as a page: it imports nothing, so
    // nothing would be shared.
    expect(sharedPageScripts(MANIFEST).sort()).toEqual(['assets/core-1.js', 'assets/vendor-1.js']);
    expect(pageClosures(MANIFEST).get('login')).toEqual(
      new Set(['assets/login-1.js', 'assets/login-1.css', 'assets/core-1.js', 'assets/core-1.css', 'assets/vendor-1.js', 'assets/style-1.js']),
    );
  });

  it('are none without pages', () => {
    // With no page to load it, even an existing chunk is not shared.
    expect(sharedPageScripts({ '_vendor-1.js': { file: 'assets/vendor-1.js' } })).toEqual([]);
  });

  // Needs a finished build and is skipped without one.
  it.runIf(existsSync(`${dist}host/index.html`))('are named by the built host page, and every built page loads them', () => {
    const manifest = JSON.parse(readFileSync(`${dist}mobile/.vite/manifest.json`, 'utf8')) as Manifest;
    const html = readFileSync(`${dist}host/index.html`, 'utf8');
    const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin="" href="\/lumora\.web\/mobile\/([^"]+)">/g)].map((m) => m[1]);
    // Without this an empty list would pass, as the loops below would check nothing.
    expect(preloaded.length).toBeGreaterThan(0);
    for (const file of preloaded) expect(existsSync(`${dist}mobile/${file}`)).toBe(true);
    // The page name is compared along with the result so that a failure shows which page lacks the
    // script.
    for (const [page, files] of pageClosures(manifest)) for (const file of preloaded) expect([page, files.has(file!)]).toEqual([page, true]);
  });
});
