import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Manifest, Plugin } from 'vite';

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

const INLINE_FONT = /url\(data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)((?:,url\([^)]*\) format\("[a-z0-9]+"\))*)/;

/** The icon font file another build emitted, by its manifest, as an address from the site's root. */
function sharedFontUrl(shared: { manifest: string; base: string }): string | null {
  if (!existsSync(shared.manifest)) return null;
  const manifest = JSON.parse(readFileSync(shared.manifest, 'utf8')) as Manifest;
  const font = Object.values(manifest).find((chunk) => /(^|\/)vant-icon-[^/]*\.woff2$/.test(chunk.file));
  return font ? shared.base + font.file : null;
}

/**
 * The widget kit ships its icon font as base64 inside its style sheet, which every window would decode
 * again, and names a copy on a foreign server as the fallback. The font becomes a hashed file of the
 * build that browsers cache once, and the foreign copy goes. A build given `shared` (the host, built after
 * the app) names the app's file instead of emitting its own, so a cold start fetches the font once.
 */
export function iconFontFile(shared?: { manifest: string; base: string }): Plugin {
  let base = '/';
  let sharedUrl: string | null = null;
  return {
    name: 'sentrova-icon-font-file',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      sharedUrl = shared ? sharedFontUrl(shared) : null;
    },
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]vant[\\/].*\.css$/.test(id)) return null;
      const found = INLINE_FONT.exec(code);
      if (!found) return null;
      if (sharedUrl) return { code: code.replace(found[0], `url(${sharedUrl}) format("woff2")`), map: null };
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(found[1]!, 'base64') });
      return { code: code.replace(found[0], `url(__VITE_ASSET__${ref}__) format("woff2")`), map: null };
    },
    // A page whose styles draw icons asks for the font at once, beside its scripts, rather than after
    // its first layout.
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.chunk) return html;
        const font = Object.values(bundle).find((file) => file.type === 'asset' && file.names.includes('vant-icon.woff2'));
        const fontUrl = sharedUrl ?? (font ? base + font.fileName : null);
        if (!fontUrl) return html;
        const styles = new Set<string>();
        const visit = (name: string, seen = new Set<string>()) => {
          const chunk = bundle[name];
          if (!chunk || chunk.type !== 'chunk' || seen.has(name)) return;
          seen.add(name);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk.imports) visit(imported, seen);
        };
        visit(ctx.chunk.fileName);
        const drawsIcons = [...styles].some((css) => {
          const file = bundle[css];
          return file?.type === 'asset' && String(file.source).includes(sharedUrl ?? font!.fileName);
        });
        if (!drawsIcons) return html;
        return {
          html,
          tags: [{ tag: 'link', attrs: { rel: 'preload', href: fontUrl, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' }],
        };
      },
    },
  };
}

/** Built files of each page of a build's manifest: its entry, every chunk it imports (statically) and their CSS. */
export function pageClosures(manifest: Manifest): Map<string, Set<string>> {
  const closures = new Map<string, Set<string>>();
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isEntry || !key.endsWith('.html')) continue;
    const files = new Set<string>();
    const visit = (name: string) => {
      const at = manifest[name];
      if (!at || files.has(at.file)) return;
      files.add(at.file);
      for (const css of at.css ?? []) files.add(css);
      for (const imported of at.imports ?? []) visit(imported);
    };
    visit(key);
    closures.set(key.replace(/\.html$/, ''), files);
  }
  return closures;
}

/** The script files every page of the build loads: the framework and the client core. */
export function sharedPageScripts(manifest: Manifest): string[] {
  const [first, ...rest] = [...pageClosures(manifest).values()];
  if (!first) return [];
  return [...first].filter((file) => file.endsWith('.js') && rest.every((files) => files.has(file)));
}

/**
 * The host asks for the scripts every page loads while it starts itself, so the launch window (and any
 * first window) finds them in the browser's cache rather than asking for them only once its own page
 * has arrived. The app is built first; without its build there is nothing to name.
 */
export function pageScriptPreloads(appManifest: string, appBase: string): Plugin {
  return {
    name: 'sentrova-page-script-preloads',
    apply: 'build',
    transformIndexHtml() {
      if (!existsSync(appManifest)) return [];
      const manifest = JSON.parse(readFileSync(appManifest, 'utf8')) as Manifest;
      return sharedPageScripts(manifest).map((file) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: '', href: appBase + file },
        injectTo: 'head' as const,
      }));
    },
  };
}
