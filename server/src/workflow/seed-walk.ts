import type Database from 'better-sqlite3';
import { createUsers } from '../accounts/users.ts';
import type { Row } from '../db/rows.ts';
import { createStatementCache } from '../db/statements.ts';
import type { AppContext } from '../module.ts';
import { saveWithDetail } from '../rest/detail.ts';
import { createRecords } from '../rest/records.ts';
import { createRegistry } from '../rest/registry.ts';
import type { Access, ResourceDecl, SessionUser } from '../rest/resource.ts';
import { flowActorOf, workflowEngineOf, type StepResult } from './engine.ts';

// Demo records saved under the server's own rules and walked through the engine as the demo users
// would, one step after the other on a clock that ends at the seeding moment: the lists, the history
// and the diagrams then agree, and nothing is dated after the seeding.

/** A start item as the list sends it, without the user, who is the walker. */
export type SeedStart = { businessKey: string; processTypeKey: string; variable: Record<string, unknown> };

export interface SeedWalk {
  /** Moves the clock on one step; the last of the `steps` lands on the seeding moment. */
  tick(): void;
  /** The time of the current step. */
  now(): Date;
  /** Saves a head with its detail lists as the user, under the head's write rules. */
  save(resource: string, body: unknown, userName: string, mode: 'create' | 'update'): Row;
  start(userName: string, item: SeedStart): StepResult[];
  /** Passes the record's one open task as the user, approving it. */
  pass(userName: string, entity: string, businessKey: string, variable: Record<string, unknown>): StepResult[];
}

/**
 * The engine and the records over the given resources alone, for a seed that has no app; their clock
 * reads `clock.at`, which the seed moves on step by step.
 */
export function seedContext(db: Database.Database, resources: readonly ResourceDecl[], clock: { at: number }): AppContext {
  const now = () => new Date(clock.at);
  return { db, now, statements: createStatementCache(db), registry: createRegistry(resources, []), users: createUsers(db, now) } as unknown as AppContext;
}

export function seedWalk(
  db: Database.Database,
  resources: readonly ResourceDecl[],
  options: { now: Date; steps: number; stepMinutes?: number },
): SeedWalk {
  const stepMs = (options.stepMinutes ?? 2) * 60_000;
  const clock = { at: options.now.getTime() - options.steps * stepMs };
  const ctx = seedContext(db, resources, clock);
  const engine = workflowEngineOf(ctx);
  const records = createRecords(ctx);
  const userOf = (name: string): SessionUser => ({ ...(db.prepare('SELECT ID, UserName FROM Base_UserInfor WHERE UserName = ?').get(name) as { ID: number; UserName: string }), sessionId: 0 });
  const accessOf = (user: SessionUser): Access => ({ user, ctx, hasFunctionCode: (code) => ctx.users.functionCodes(user.ID).includes(code) });
  const openTask = db
    .prepare("SELECT t.ID FROM Flow_Task t JOIN Flow_Instance i ON i.ID = t.INSTANCE_ID_ WHERE i.ENTITY_ = ? AND i.BUSINESS_KEY_ = ? AND t.STATE_ = 'open'")
    .pluck();
  return {
    tick: () => {
      clock.at += stepMs;
    },
    now: () => new Date(clock.at),
    save: (resource, body, userName, mode) => saveWithDetail(ctx, records, ctx.registry.resource(resource)!, body, accessOf(userOf(userName)), mode),
    start: (userName, item) => engine.start(flowActorOf(ctx, userOf(userName)), [{ userName, ...item }]),
    pass: (userName, entity, businessKey, variable) =>
      engine.pass(flowActorOf(ctx, userOf(userName)), [
        { userName, taskId: String(openTask.get(entity, businessKey)), comment: '同意', nextTaskCandidates: null, selectedTaskDefineKey: null, variable },
      ]),
  };
}
