import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// The stand-in server as plain JavaScript for node, in one file with its pure-JavaScript packages: a start
// then reads one file instead of resolving and reading some hundreds. Native packages stay in node_modules.
export default defineConfig({
  ssr: { noExternal: true, external: ['better-sqlite3', 'sharp'] },
  build: {
    ssr: fileURLToPath(new URL('./server/src/main.ts', import.meta.url)),
    outDir: fileURLToPath(new URL('./dist/server', import.meta.url)),
    emptyOutDir: true,
    target: 'node20',
    minify: true,
    sourcemap: true,
    rollupOptions: { output: { format: 'es', entryFileNames: 'main.js' } },
  },
});
