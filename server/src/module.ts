import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Sessions } from './accounts/sessions.ts';
import type { Users } from './accounts/users.ts';
import type { StatementCache } from './db/statements.ts';
import type { CountCache } from './rest/counts.ts';
import type { SourceDecl } from './db/schema.ts';
import type { PushDevices } from './push/devices.ts';
import type { Registry } from './rest/registry.ts';
import type { ResourceDecl, SessionUser } from './rest/resource.ts';
import type { AppSettings } from './settings.ts';

/** What every module and route shares within one app. */
export interface AppContext {
  db: Database.Database;
  settings: AppSettings;
  filesDir: string;
  now: () => Date;
  statements: StatementCache;
  /** Counts of list requests, remembered until a table they read is written. */
  counts: CountCache;
  registry: Registry;
  sessions: Sessions;
  users: Users;
  pushDevices: PushDevices;
}

export type ActionMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One call of a custom action. */
export interface ActionCall {
  ctx: AppContext;
  /** The token's user; null only for public actions. */
  user: SessionUser | null;
  body: unknown;
  query: Record<string, string | string[] | undefined>;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * A custom action at /vexa.api/api/<resource>/<name> (or at the bare resource when `name` is "", or at
 * /<resource>/<ID> of any record when `name` is ":id"). It wins over the generic REST handling of the same
 * address and method.
 */
export interface ActionDecl {
  resource: string;
  name: string;
  method: ActionMethod;
  /** Callable without a token. */
  isPublic?: boolean;
  /** The answer, sent as JSON. */
  handle(call: ActionCall): unknown;
}

/** A feature of the server: its tables and views, the REST resources over them, its actions and routes. */
export interface ServerModule {
  name: string;
  /** Everything to create in the database, REST-visible or not. */
  tables?: readonly SourceDecl[];
  resources?: readonly ResourceDecl[];
  actions?: readonly ActionDecl[];
  /** Routes outside the REST address space. */
  routes?: (app: FastifyInstance, ctx: AppContext) => void;
  /** Statements run once the schema is in place (each may run again on the same database), such as triggers. */
  schemaSql?: readonly string[];
}
