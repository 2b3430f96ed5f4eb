import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { alias, iconFontFile, precompress } from './vite.shared.ts';

// The runtime host: the base window at "/", which owns the window stack and the native UI.
export default defineConfig({
  root: fileURLToPath(new URL('./runtime/host', import.meta.url)),
  base: '/',
  plugins: [vue(), iconFontFile(), precompress()],
  resolve: { alias },
  build: {
    outDir: fileURLToPath(new URL('./dist/host', import.meta.url)),
    emptyOutDir: true,
  },
});
