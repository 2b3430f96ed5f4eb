import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { createSessions } from './accounts/sessions.ts';
import { createUsers } from './accounts/users.ts';
import { configureDatabase, installSchema } from './db/ddl.ts';
import { createStatementCache } from './db/statements.ts';
import { createWriteLog } from './db/writes.ts';
import { createCountCache } from './rest/counts.ts';
import { missingPageAnswer, registerHosting, type StaticDirs } from './hosting/static.ts';
import { installJsonCompression } from './http/compress.ts';
import { installErrorHandler } from './http/errors.ts';
import { connectionLimitsOf, installBodyTimeouts, serverTimeoutOptions } from './http/timeouts.ts';
import type { AppContext, ServerModule } from './module.ts';
import { defaultModules } from './modules/index.ts';
import { createPushDevices, Sys_PushDevice } from './push/devices.ts';
import type { StreamCaps } from './push/hub.ts';
import { registerPushRoutes } from './push/routes.ts';
import { countedTables, createRegistry } from './rest/registry.ts';
import { registerRestRoutes } from './rest/routes.ts';
import type { AppSettings } from './settings.ts';

export interface AppOptions {
  db: Database.Database;
  /** Where uploaded files live; created when missing. */
  filesDir: string;
  settings: AppSettings;
  /** The built client; left out in tests that need no pages. */
  staticDirs?: StaticDirs;
  /** Modules beyond the default ones (tests add their own tables this way). */
  modules?: readonly ServerModule[];
  /** The clock, replaceable in tests. */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** Keep-alive spacing of the push streams. */
  pushKeepAliveMs?: number;
  /** Caps of the push streams, over their defaults. */
  pushStreamCaps?: Partial<StreamCaps>;
}

const BODY_LIMIT = 2 * 1024 * 1024;

/** Builds the whole server on the database; it does not listen. */
export function createApp(options: AppOptions): FastifyInstance {
  const { db } = options;
  const modules = [...defaultModules, ...(options.modules ?? [])];
  configureDatabase(db);
  const sources = [Sys_PushDevice, ...modules.flatMap((m) => m.tables ?? [])];
  const resources = modules.flatMap((m) => m.resources ?? []);
  installSchema(db, sources, countedTables(resources));
  for (const module of modules) for (const sql of module.schemaSql ?? []) db.exec(sql);
  const writes = createWriteLog(
    db,
    sources.filter((s) => s.kind === 'table').map((s) => s.name),
  );

  const now = options.now ?? (() => new Date());
  const ctx: AppContext = {
    db,
    settings: options.settings,
    filesDir: options.filesDir,
    now,
    statements: createStatementCache(db),
    counts: createCountCache(writes),
    registry: createRegistry(
      resources,
      modules.flatMap((m) => m.actions ?? []),
      sources,
    ),
    sessions: createSessions(db, { now, idleHours: options.settings.sessionIdleHours }),
    users: createUsers(db, now),
    pushDevices: createPushDevices(db, now),
  };

  // A device registered by a session hears nothing once that session ends, however it ends.
  ctx.sessions.onEnded((sessionIds) => {
    for (const id of sessionIds) ctx.pushDevices.forgetSession(id);
  });

  const connectionLimits = connectionLimitsOf(options.settings);
  const app = Fastify({
    ...serverTimeoutOptions(connectionLimits),
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // Closing waits for no connection: push streams and idle keep-alive sockets are cut.
    forceCloseConnections: true,
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    // Addresses the router cannot even read (bad percent-encoding) answer like every other refusal.
    frameworkErrors: (_error, request, reply) => {
      (reply as unknown as FastifyReply).status(400).send({ Message: `地址无效：${request.url}` });
    },
  });
  installErrorHandler(app, { notFound: options.staticDirs && missingPageAnswer(options.staticDirs.mobile) });
  installBodyTimeouts(app, connectionLimits);
  installJsonCompression(app);

  // The client sends "Content-Type: application/json" on every call, DELETE without a body included.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });

  registerRestRoutes(app, ctx);
  registerPushRoutes(app, ctx, { keepAliveMs: options.pushKeepAliveMs, caps: options.pushStreamCaps });
  for (const module of modules) module.routes?.(app, ctx);
  registerHosting(app, { filesDir: options.filesDir, staticDirs: options.staticDirs });
  return app;
}
