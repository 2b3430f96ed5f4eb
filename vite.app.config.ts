import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { alias, iconFontFile, precompress } from './vite.shared.ts';

const root = fileURLToPath(new URL('./app', import.meta.url));

/** Every page of the app is an HTML file at its page address under app/. */
function pages(dir: string, out: Record<string, string> = {}): Record<string, string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) pages(path, out);
    else if (name.endsWith('.html')) out[relative(root, path).replace(/\.html$/, '')] = path;
  }
  return out;
}

const VENDOR = /[\\/]node_modules[\\/](vue|@vue|vant|@vant)[\\/]/;
const STYLE = /\.css$|[\\/]style[\\/]index\.mjs$/;
const CORE = /[\\/](app[\\/]core|app[\\/]config|runtime|contract)[\\/]/;
const CORE_EXCEPT = /pickers|photo|qrcode|paging|paged-list|PagedList|scroll-top|ScrollTopButton|tab-host|CardPhotos|card-photos|qr-scanner|camera|gallery|position|share|charts|signature-pad|drawing|map-service|video/;

export default defineConfig({
  root,
  base: '/lumora.web/mobile/',
  plugins: [vue(), iconFontFile(), precompress()],
  resolve: { alias },
  build: {
    outDir: fileURLToPath(new URL('./dist/mobile', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
    // Every browser the app runs in preloads modules itself; the polyfill would be one more file per window.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: pages(root),
      output: {
        // A page in a fresh window pays for every file it loads, cached or not: the framework and the
        // widget kit every page uses travel as one file, the client core and runtime as another. The
        // framework's group goes first, or the core would take Vue along as its dependency. Widget style
        // sheets stay with the pages that import them, so a page loads only the styles of its widgets.
        codeSplitting: {
          groups: [
            { name: 'vendor', priority: 2, test: (id: string) => VENDOR.test(id) && !STYLE.test(id) },
            { name: 'core', priority: 1, test: (id: string) => CORE.test(id) && !CORE_EXCEPT.test(id) },
          ],
        },
      },
    },
  },
});
