import { defineConfig } from 'vite';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const outDir = fileURLToPath(new URL('./dist/server', import.meta.url));

// The stand-in server as plain JavaScript for node, in one file with its pure-JavaScript packages: a start
// then reads one file instead of resolving and reading some hundreds. Native packages stay in node_modules.
// main.js runs server.js with the compiled code of an earlier start, which takes the parse and compile of
// a megabyte of script off every start after the first; both are CommonJS, which that needs.
// The bundle finds the repository's files (the demo clip, data/, the pages) by this path from its own
// folder; a walk up to the nearest package.json would stop at the one written below.
export default defineConfig({
  define: { __REPOSITORY_FROM_BUNDLE__: JSON.stringify(relative(outDir, fileURLToPath(new URL('.', import.meta.url)))) },
  ssr: { noExternal: true, external: ['better-sqlite3', 'sharp'] },
  build: {
    ssr: true,
    outDir,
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
