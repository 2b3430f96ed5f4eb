// A server on a file database holding many messages, for the list figures (a) and (a').
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { createApp } from '../server/src/app.ts';
import { formatDateTime } from '../server/src/db/dates.ts';
import { seedDemo } from '../server/src/seed.ts';
import { defaultAppSettings } from '../server/src/settings.ts';
import { listenAsAdmin } from './logged-in.ts';

const PASSWORD = 'bench-password';
export const RECEIVERS = 10;

export interface ListServer {
  base: string;
  headers: Record<string, string>;
  db: Database.Database;
  app: FastifyInstance;
  /** The logged-in user's ID; a tenth of the messages are theirs. */
  userId: number;
  rows: number;
  close(): Promise<void>;
}

/**
 * Messages for ten receivers, one every half minute back from now. Unread ones are few and old, as on a
 * phone whose user reads what comes: one in ten of the oldest half percent.
 */
function fillMessages(db: Database.Database, rows: number, userId: number): void {
  const insert = db.prepare(
    'INSERT INTO Msg (ReceiverID, SenderID, Title, Message, IsRead, CreateDate, LastUpdate) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const start = Date.now();
  const oldest = Math.floor(rows * 0.995);
  db.transaction(() => {
    for (let i = 0; i < rows; i += 1) {
      const at = formatDateTime(new Date(start - i * 30_000));
      const receiver = i % RECEIVERS === 0 ? userId : 10_000 + (i % RECEIVERS);
      const isUnread = i >= oldest && i % 100 < RECEIVERS;
      insert.run(receiver, 2, null, `第 ${i} 条系统消息`, isUnread ? 0 : 1, at, at);
    }
  })();
  db.exec('ANALYZE');
}

/** Answers `{ ok: true }` and nothing else: the floor of every request figure. */
export const NOOP_PATH = '/bench/noop';

/** A request with this header leaves a copy of its answer, as sent, under `COPY_PATH` + the header's value. */
export const COPY_HEADER = 'x-bench-copy';
/**
 * Answers a copy of an earlier answer's bytes (its type and encoding kept) and does nothing else: a floor
 * that moves and decodes as much as that answer does, so that what the client spends on a large or
 * compressed answer stands on both sides of the ratio, and the list's side keeps only the server's work.
 */
export const COPY_PATH = '/bench/copy/';

/** Registers both floors (before the app is ready). */
function addFloors(app: FastifyInstance): void {
  app.get(NOOP_PATH, (_request, reply) => reply.send({ ok: true }));
  const copies = new Map<string, { body: Buffer; headers: Record<string, string> }>();
  // Added after the server's own hooks, so it sees the answer as it goes out, compressed or not.
  app.addHook('onSend', async (request, reply, payload) => {
    const name = request.headers[COPY_HEADER];
    if (typeof name === 'string' && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      const headers: Record<string, string> = {};
      for (const header of ['content-type', 'content-encoding', 'vary']) {
        const value = reply.getHeader(header);
        if (value !== undefined) headers[header] = String(value);
      }
      // A Buffer passes the server's compression as it is: the copy goes out exactly as the answer did.
      copies.set(name, { body: Buffer.from(payload), headers });
    }
    return payload;
  });
  app.get(`${COPY_PATH}:name`, (request, reply) => {
    const copy = copies.get((request.params as { name: string }).name);
    if (!copy) return reply.code(404).send();
    return reply.headers(copy.headers).send(copy.body);
  });
}

export async function startListServer(rows: number): Promise<ListServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'sentrova-bench-'));
  const db = new Database(path.join(dir, 'bench.db'));
  const app = createApp({ db, filesDir: path.join(dir, 'files'), settings: defaultAppSettings });
  addFloors(app);
  await app.ready();
  await seedDemo(db, { demoPassword: PASSWORD });
  const userId = db.prepare("SELECT ID FROM Base_UserInfor WHERE UserName = 'admin'").pluck().get() as number;
  db.exec('DELETE FROM Msg');
  fillMessages(db, rows, userId);
  const { base, headers } = await listenAsAdmin(app, PASSWORD);
  return {
    base,
    headers,
    db,
    app,
    userId,
    rows,
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
