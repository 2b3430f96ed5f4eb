// (c) Bytes on the wire of each page's whole closure (its JavaScript and CSS, as the server sends them to a
// browser that accepts brotli and gzip) and of the runtime host, against the same files uncompressed.
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startTestServer } from '../e2e/support/server.ts';
import type { Manifest } from 'vite';
import { pageClosures as closuresOf } from '../vite.shared.ts';
import type { BenchFigure } from './figures.ts';

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));

/** Built files of each page: its entry, every chunk it imports (statically) and their CSS. */
export function pageClosures(outDir: string): Map<string, Set<string>> {
  return closuresOf(JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest);
}

/** Scripts and style sheets the host's page names. */
function hostFiles(): string[] {
  const html = readFileSync(join(DIST, 'host', 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
}

/** Body bytes as sent (before the browser decodes them). */
function sentBytes(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'Accept-Encoding': 'br, gzip, deflate' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => (res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${url}: ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end();
  });
}

export async function benchWireSize() {
  const server = await startTestServer();
  try {
    const measure = async (files: Iterable<string>, dir: string, prefix: string) => {
      let sent = 0;
      let plain = 0;
      for (const file of files) {
        sent += await sentBytes(`${server.origin}${prefix}${file}`);
        plain += readFileSync(join(DIST, dir, file)).length;
      }
      return { sent, plain };
    };
    const closures = pageClosures(join(DIST, 'mobile'));
    // Pages with a view model all load the framework; the few without one only pass the user on.
    const viewPages = [...closures.values()].filter((files) => [...files].some((f) => /(^|\/)vendor-[^/]*\.js$/.test(f)));
    const shared = [...viewPages[0]!].filter((file) => viewPages.every((c) => c.has(file)));
    const pages: { name: string; sent: number; plain: number }[] = [];
    for (const [name, files] of [...closures].sort(([a], [b]) => a.localeCompare(b))) {
      pages.push({ name, ...(await measure([...files].filter((f) => !shared.includes(f)), 'mobile', '/lumora.web/mobile/')) });
    }
    return {
      shared: await measure(shared, 'mobile', '/lumora.web/mobile/'),
      sharedFiles: shared,
      host: await measure(hostFiles(), 'host', '/'),
      pages,
    };
  } finally {
    await server.dispose();
  }
}

export const figure: BenchFigure = {
  letter: 'c',
  async run() {
    const f = await benchWireSize();
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const row = (name: string, m: { sent: number; plain: number }) =>
      `  ${name.padEnd(40)} ${kb(m.sent).padStart(9)} sent of ${kb(m.plain).padStart(9)}  (${(m.sent / m.plain).toFixed(2)})`;
    return {
      letter: 'c',
      lines: [
        'JavaScript and CSS as sent (Accept-Encoding: br, gzip) against the same uncompressed',
        row(`shared by every page with a view (${f.sharedFiles.length} files)`, f.shared) + '   (aim ≤ 150 KB sent)',
        row('runtime host', f.host),
        '  each page, beyond the shared files:',
        ...f.pages.map((p) => row(`  ${p.name}`, p)),
      ],
    };
  },
};

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of (await figure.run()).lines) console.log(line);
}
