import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { createApp } from '../../server/src/app.ts';
import { seedDemoPlant } from '../../server/src/demo-plant.ts';
import { defaultAppSettings } from '../../server/src/settings.ts';

const dist = fileURLToPath(new URL('../../dist/', import.meta.url));

/** The password of the demo accounts in browser tests. */
export const DEMO_PASSWORD = 'demo-pass-1';

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  port: number;
  db: Database.Database;
  app: FastifyInstance;
  /** Stops listening; the data stays until `dispose`. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  restart(): Promise<void>;
  dispose(): Promise<void>;
}

/** A freshly seeded server on a free port with a temporary data folder, serving the built app. */
export async function startTestServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sentrova-e2e-'));
  const db = new Database(path.join(dataDir, 'sentrova.db'));
  const build = () =>
    createApp({
      db,
      filesDir: path.join(dataDir, 'files'),
      settings: defaultAppSettings,
      staticDirs: { mobile: path.join(dist, 'mobile'), host: path.join(dist, 'host') },
    });
  let app = build();
  await app.ready();
  seedDemoPlant(db, { demoPassword: DEMO_PASSWORD });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const port = address.port;
  let listening = true;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    db,
    get app() {
      return app;
    },
    async stop() {
      if (!listening) return;
      listening = false;
      await app.close();
    },
    async restart() {
      if (listening) return;
      app = build();
      await app.listen({ port, host: '127.0.0.1' });
      listening = true;
    },
    async dispose() {
      if (listening) await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
