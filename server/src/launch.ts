// The built server's entry: it runs the bundled server with V8's compiled code kept from an earlier
// start. The cache sits in dist/, beside the folders each build empties, so a rebuild of the same
// sources finds it again.
import { join } from 'node:path';
import { requireWithCodeCache } from './code-cache.ts';

const server = requireWithCodeCache(join(__dirname, 'server.js'), join(__dirname, '..', '.code-cache'));
const { startServer } = server.exports as { startServer: typeof import('./start.ts').startServer };
startServer({ onListening: () => server.save() }).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
