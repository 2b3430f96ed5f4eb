import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// The stand-in server as plain JavaScript for node, in one file with its pure-JavaScript packages: a start
// then reads one file instead of resolving and reading some hundreds. Native packages stay in node_modules.
// main.js runs server.js with the compiled code of an earlier start, which takes the parse and compile of
// a megabyte of script off every start after the first; both are CommonJS, which that needs.
export default defineConfig({
  ssr: { noExternal: true, external: ['better-sqlite3', 'sharp'] },
  build: {
    ssr: true,
    outDir: fileURLToPath(new URL('./dist/server', import.meta.url)),
    emptyOutDir: true,
    target: 'node20',
    minify: true,
    sourcemap: true,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./server/src/launch.ts', import.meta.url)),
        server: fileURLToPath(new URL('./server/src/start.ts', import.meta.url)),
      },
      // A late import (sharp on first use) becomes a late require: the cached script has no module loader.
      output: { format: 'cjs', entryFileNames: '[name].js', dynamicImportInCjs: false },
    },
  },
  plugins: [
    {
      name: 'sentrova-commonjs-folder',
      generateBundle() {
        this.emitFile({ type: 'asset', fileName: 'package.json', source: '{ "type": "commonjs" }\n' });
      },
    },
  ],
});
