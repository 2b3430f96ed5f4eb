import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { alias } from './vite.shared.ts';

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

export default defineConfig({
  root,
  base: '/lumora.web/mobile/',
  plugins: [vue()],
  resolve: { alias },
  build: {
    outDir: fileURLToPath(new URL('./dist/mobile', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
    rollupOptions: {
      input: pages(root),
      output: {
        // A page in a fresh window pays for every file it loads, cached or not: the framework and the
        // widget kit every page uses travel as one file, the client core and runtime as another.
        manualChunks(id: string) {
          if (/[\\/]node_modules[\\/](vue|@vue|vant|@vant)[\\/]/.test(id)) return 'vendor';
          if (/[\\/](app[\\/]core|app[\\/]config|runtime|contract)[\\/]/.test(id) && !/pickers|photo|qrcode|paging|paged-list|PagedList|tab-host|CardPhotos|card-photos|qr-scanner|camera|gallery|position|share|charts/.test(id)) return 'core';
          return undefined;
        },
      },
    },
  },
});
