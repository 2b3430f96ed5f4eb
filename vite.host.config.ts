import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { alias, iconFontFile, pageScriptPreloads, precompress } from './vite.shared.ts';

const APP_MANIFEST = fileURLToPath(new URL('./dist/mobile/.vite/manifest.json', import.meta.url));

// The runtime host: the base window at "/", which owns the window stack and the native UI.
export default defineConfig({
  root: fileURLToPath(new URL('./runtime/host', import.meta.url)),
  base: '/',
  plugins: [vue(), iconFontFile({ manifest: APP_MANIFEST, base: '/lumora.web/mobile/' }), precompress(), pageScriptPreloads(APP_MANIFEST, '/lumora.web/mobile/')],
  resolve: { alias },
  build: {
    outDir: fileURLToPath(new URL('./dist/host', import.meta.url)),
    emptyOutDir: true,
  },
});
