// A server on a file database holding many messages, and as many problems and departure passes where
// asked, for the list figures (a) and (a').
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { createApp } from '../server/src/app.ts';
import { formatDateTime } from '../server/src/db/dates.ts';
import { departureBinding } from '../server/src/modules/gate-passes.ts';
import { seedDemo } from '../server/src/seed.ts';
import { defaultAppSettings } from '../server/src/settings.ts';
import { fillHeadCopies, type EntityBinding } from '../server/src/workflow/binding.ts';
import { listenAsAdmin } from './logged-in.ts';

/** Every demo account's password in a bench app. */
export const BENCH_PASSWORD = 'bench-password';
export const RECEIVERS = 10;

export interface ListServer {
  base: string;
  headers: Record<string, string>;
  db: Database.Database;
  app: FastifyInstance;
  /** The logged-in user's ID; a tenth of the messages are theirs. */
  userId: number;
  rows: number;
  /** Users other than the admin who hold problems and gate tasks (none unless the module lists are filled). */
  others: number[];
  close(): Promise<void>;
}

/** Besides the messages, what a server may hold as many rows of: problems, and departure passes with their tasks. */
export type ModuleList = 'problems' | 'passes';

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
}

/** Spreads row `i` over `m` values, evenly and without following the other columns' cycles. */
function spreadOf(i: number, salt: number, m: number): number {
  let x = Math.imul(i ^ Math.imul(salt, 0x9e3779b9), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return ((x ^ (x >>> 16)) >>> 0) % m;
}

/**
 * Problems of a plant over years, as the phone's problem tab meets them: nine in ten top-level, one in
 * fifty still open, reported by 20 people, each the charge of one of five officers (the admin among them).
 */
export function fillProblems(db: Database.Database, rows: number, userId: number, others: readonly number[]): void {
  const insert = db.prepare(
    `INSERT INTO Problem (ParentID, RelateID, UserID, CreateDate, LastUpdate, ResponsibleUserID, ResponsibleDeptID, StatusCode, ProblemType, Detail)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  const people = [userId, ...others];
  const start = Date.now();
  db.transaction(() => {
    for (let i = 0; i < rows; i += 1) {
      const at = formatDateTime(new Date(start - i * 30_000));
      const status = spreadOf(i, 1, 50) === 0 ? [0, 1, 3, 4][spreadOf(i, 2, 4)]! : [2, 5][spreadOf(i, 3, 2)]!;
      const reporter = people[spreadOf(i, 4, people.length)]!;
      const responsible = people[spreadOf(i, 7, 5)]!;
      insert.run(i % 10 === 9 ? i : 0, spreadOf(i, 5, 100) + 1, reporter, at, at, responsible, 12 + spreadOf(i, 8, 5), status, `第 ${i} 个问题`);
    }
  })();
}

/** Where the records a bench fills wait: the open task's node. */
export interface WaitingNode {
  key: string;
  name: string;
}

/**
 * Records of a bound head waiting at one node, as the engine leaves them after a start: the head row
 * (its `fields`), the instance, the applicant's done task and the open task with its one candidate, one
 * of `users` in turn. Written straight into the engine's tables, since thousands of starts through the
 * service would only time the set-up.
 */
export function fillInProcess(
  db: Database.Database,
  binding: EntityBinding,
  count: number,
  users: readonly number[],
  ownerId: number,
  fields: (i: number) => Record<string, string | number | null>,
  node: WaitingNode = { key: 'deptApprove', name: '部门审批' },
): void {
  const { table, processKey } = binding;
  const names = Object.keys(fields(0));
  const head = db.prepare(
    `INSERT INTO "${table.name}" (Code, UserID, CreatorUserName, CreateDate, LastUpdate${names.map((name) => `, "${name}"`).join('')})
     VALUES (?, ?, ?, ?, ?${names.map(() => ', ?').join('')})`,
  );
  const owner = db.prepare('SELECT UserName FROM Base_UserInfor WHERE ID = ?').pluck().get(ownerId) as string;
  const instance = db.prepare(
    'INSERT INTO Flow_Instance (InstanceKey, PROC_KEY_, PROC_DEF_ID_, ENTITY_, BUSINESS_KEY_, START_USER_ID_, START_TIME_) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const task = db.prepare('INSERT INTO Flow_Task (INSTANCE_ID_, TASK_DEF_KEY_, NAME_, STATE_, ASSIGNEE_ID_, START_TIME_) VALUES (?, ?, ?, ?, ?, ?)');
  const candidate = db.prepare('INSERT INTO Flow_Candidate (TASK_ID_, USER_ID_) VALUES (?, ?)');
  const start = Date.now();
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const at = formatDateTime(new Date(start - i * 60_000));
      const code = `${table.codePrefix}${String(i).padStart(10, '0')}`;
      const values = fields(i);
      head.run(code, ownerId, owner, at, at, ...names.map((name) => values[name]));
      const id = Number(instance.run(`${table.name}-${i}`, processKey, `${processKey}:1`, table.name, code, ownerId, at).lastInsertRowid);
      task.run(id, 'apply', '提交申请', 'done', ownerId, at);
      const open = Number(task.run(id, node.key, node.name, 'open', null, at).lastInsertRowid);
      candidate.run(open, users[i % users.length]);
    }
  })();
  // The task and candidate rows carry their record's ID and CreateDate, as the engine writes them.
  fillHeadCopies(db, [binding]);
}

/** Departure passes waiting at the department approval (see `fillInProcess`). */
export function fillPasses(db: Database.Database, count: number, users: readonly number[], ownerId: number): void {
  fillInProcess(db, departureBinding, count, users, ownerId, (i) => ({ CarNo: `浙B·${i}`, DeadWeight: '5-10吨', Cost: 1000, IsFree: 0 }));
}

/** Accounts for the other gate guards and officers: the engine holds people by user ID. */
export function addPeople(db: Database.Database, count: number): number[] {
  const addUser = db.prepare('INSERT INTO Base_UserInfor (UserName, ChineseName) VALUES (?, ?)');
  return Array.from({ length: count }, (_, i) => Number(addUser.run(`gate${i + 1}`, `门岗${i + 1}`).lastInsertRowid));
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
export function addFloors(app: FastifyInstance): void {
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

/** An app on a temporary file database holding the demo accounts (password `BENCH_PASSWORD`), with both floors. */
export interface BenchApp {
  db: Database.Database;
  app: FastifyInstance;
  idOf(userName: string): number;
  close(): Promise<void>;
}

export async function startBenchApp(): Promise<BenchApp> {
  const dir = mkdtempSync(path.join(tmpdir(), 'sentrova-bench-'));
  const db = new Database(path.join(dir, 'bench.db'));
  const app = createApp({ db, filesDir: path.join(dir, 'files'), settings: defaultAppSettings });
  const close = async () => {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    addFloors(app);
    await app.ready();
    await seedDemo(db, { demoPassword: BENCH_PASSWORD });
  } catch (error) {
    await close();
    throw error;
  }
  const idOf = (userName: string) => db.prepare('SELECT ID FROM Base_UserInfor WHERE UserName = ?').pluck().get(userName) as number;
  return { db, app, idOf, close };
}

export async function startListServer(rows: number, lists: readonly ModuleList[] = []): Promise<ListServer> {
  const { db, app, idOf, close } = await startBenchApp();
  const userId = idOf('admin');
  db.exec('DELETE FROM Msg');
  fillMessages(db, rows, userId);
  const others = lists.length > 0 ? addPeople(db, 19) : [];
  if (lists.includes('problems')) {
    db.exec('DELETE FROM Problem');
    fillProblems(db, rows, userId, others);
  }
  if (lists.includes('passes')) {
    fillPasses(db, rows, [userId, ...others], idOf('zhangsan'));
  }
  db.exec('ANALYZE');
  const { base, headers } = await listenAsAdmin(app, BENCH_PASSWORD);
  return { base, headers, db, app, userId, rows, others, close };
}
