import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServerModule } from '../../server/src/module.ts';
import { createApp } from '../../server/src/app.ts';
import { seedDemoPlant } from '../../server/src/demo-plant.ts';
import { defaultAppSettings } from '../../server/src/settings.ts';

const dist = fileURLToPath(new URL('../../dist/', import.meta.url));

/** The password of the demo accounts in browser tests. */
export const DEMO_PASSWORD = 'demo-pass-1';

/** The alarm number the journeys' server is set up with. */
export const E2E_ALARM_NUMBER = '0574-86012119';

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  port: number;
  db: Database.Database;
  app: FastifyInstance;
  /** Stops answering (connections are dropped); the data stays until `dispose`. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  restart(): Promise<void>;
  dispose(): Promise<void>;
}

/** A freshly seeded server on a free port with a temporary data folder, serving the built app; `modules` adds test fixtures. */
export async function startTestServer(options: { modules?: readonly ServerModule[] } = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sentrova-e2e-'));
  const db = new Database(path.join(dataDir, 'sentrova.db'));
  const build = () =>
    createApp({
      db,
      filesDir: path.join(dataDir, 'files'),
      settings: { ...defaultAppSettings, alarmNumber: E2E_ALARM_NUMBER },
      staticDirs: { mobile: path.join(dist, 'mobile'), host: path.join(dist, 'host') },
      modules: options.modules,
    });
  let app = build();
  await app.ready();
  await seedDemoPlant(db, { demoPassword: DEMO_PASSWORD, filesDir: path.join(dataDir, 'files') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const port = address.port;
  let listening = true;
  // While "stopped", the port stays taken by a socket that drops every connection, so that no other
  // test's server can take it over and the page meets a server that is simply not there.
  let blocker: Server | null = null;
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
      blocker = createServer((socket) => socket.destroy());
      await new Promise<void>((resolve) => blocker!.listen(port, '127.0.0.1', resolve));
    },
    async restart() {
      if (listening) return;
      await new Promise<void>((resolve) => blocker!.close(() => resolve()));
      blocker = null;
      app = build();
      await app.listen({ port, host: '127.0.0.1' });
      listening = true;
    },
    async dispose() {
      if (listening) await app.close();
      if (blocker) await new Promise<void>((resolve) => blocker!.close(() => resolve()));
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
