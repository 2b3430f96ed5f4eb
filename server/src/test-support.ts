// Builders shared by the server tests: a fresh app on a fresh in-memory database, seeded with the demo plant.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { LoginAnswer } from '../../contract/index.ts';
import { createApp, type AppOptions } from './app.ts';
import { formatDateTime } from './db/dates.ts';
import { seedDemo } from './seed.ts';
import { defaultAppSettings } from './settings.ts';

export const TEST_PASSWORD = 'Demo-Pass-2024';

export interface TestServer {
  app: FastifyInstance;
  db: Database.Database;
  filesDir: string;
  /** Logs in and answers the token built as the client builds it, with the login answer. */
  login(userName: string, password?: string): Promise<{ token: string; answer: LoginAnswer }>;
  /** An in-process request; `token` goes out as the token header. */
  call(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  /** GET with the token, answering the parsed body and status. */
  get(url: string, token?: string, headers?: Record<string, string>): Promise<{ status: number; body: any }>;
  userId(userName: string): number;
  close(): Promise<void>;
}

export function tokenOf(answer: LoginAnswer): string {
  const user = answer.User!;
  return `${user.ID}#${user.UserName}#${user.Pwd}`;
}

export async function testServer(options: Partial<AppOptions> & { seed?: boolean } = {}): Promise<TestServer> {
  const db = new Database(':memory:');
  const filesDir = mkdtempSync(path.join(tmpdir(), 'sentrova-files-'));
  const app = createApp({ db, filesDir, settings: { ...defaultAppSettings }, ...options });
  await app.ready();
  if (options.seed !== false) await seedDemo(db, { demoPassword: TEST_PASSWORD });

  const call: TestServer['call'] = ({ token, headers, ...rest }) =>
    app.inject({ ...rest, headers: { 'content-type': 'application/json', ...(token ? { token } : {}), ...headers } });

  return {
    app,
    db,
    filesDir,
    call,
    async login(userName, password = TEST_PASSWORD) {
      const response = await call({ method: 'POST', url: '/vexa.api/api/Base_UserInfor/Login', payload: { UserName: userName, Pwd: password } });
      if (response.statusCode !== 200) throw new Error(`login of ${userName} failed: ${response.body}`);
      const answer = response.json() as LoginAnswer;
      return { token: tokenOf(answer), answer };
    },
    async get(url, token, headers) {
      const response = await call({ method: 'GET', url, token, headers });
      return { status: response.statusCode, body: response.body === '' ? undefined : response.json() };
    },
    userId: (userName) => db.prepare('SELECT ID FROM Base_UserInfor WHERE UserName = ?').pluck().get(userName) as number,
    async close() {
      await app.close();
      db.close();
      rmSync(filesDir, { recursive: true, force: true });
    },
  };
}

/** A query string with each option encoded on its own, as the client sends it. */
export function listUrl(resource: string, options: Record<string, string | number>): string {
  const query = Object.entries(options)
    .map(([key, value]) => `$${key}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `/vexa.api/api/${resource}?${query}`;
}

/** A fresh server holding one module's demo records, for the tests of its seed. */
export interface SeededServer {
  server: TestServer;
  /** The moment just after the seeding, as stored text. */
  seededAt: string;
  /** The rows a list answers the user; any other answer than 200 fails. */
  rows(user: string, resource: string, options: Record<string, string | number>): Promise<Record<string, any>[]>;
  /** The stamps the statement selects, and those of them after the seeding. */
  stampsAfter(sql: string): { count: number; later: string[] };
}

export async function seededServer(seed: (server: TestServer) => unknown, users: readonly string[]): Promise<SeededServer> {
  const server = await testServer();
  await seed(server);
  const seededAt = formatDateTime(new Date());
  const tokens = new Map<string, string>();
  for (const user of users) tokens.set(user, (await server.login(user)).token);
  return {
    server,
    seededAt,
    async rows(user, resource, options) {
      const { status, body } = await server.get(listUrl(resource, options), tokens.get(user));
      if (status !== 200) throw new Error(`${resource} answered ${user} ${status}: ${JSON.stringify(body)}`);
      return body.Results;
    },
    stampsAfter(sql) {
      const stamps = server.db.prepare(sql).pluck().all() as string[];
      return { count: stamps.length, later: stamps.filter((stamp) => stamp > seededAt) };
    },
  };
}
