// (a) A filtered, ordered, paged list over loopback against the same SQL run directly and a no-op route.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { createApp } from '../server/src/app.ts';
import { formatDateTime } from '../server/src/db/dates.ts';
import { defaultModules } from '../server/src/modules/index.ts';
import { parseListOptions } from '../server/src/odata/options.ts';
import { buildListSql } from '../server/src/rest/list.ts';
import { createRegistry } from '../server/src/rest/registry.ts';
import { seedDemo } from '../server/src/seed.ts';
import { defaultAppSettings } from '../server/src/settings.ts';

export interface RestListFigures {
  rows: number;
  /** Median of the list request over loopback, ms. */
  listMs: number;
  /** Median of the same count and page SQL on the database, ms. */
  directMs: number;
  /** Median of a route that does nothing, ms. */
  noopMs: number;
  /** (list − no-op) / direct. */
  ratio: number;
}

const PASSWORD = 'bench-password';
const QUERY = { $filter: 'IsRead ne true and ReceiverID eq 1', $orderby: 'LastUpdate desc', $top: '5', $skip: '50' };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Medians of the tasks, run in turns within each round so that all three meet the same state of the
 * machine (caches, clock speed, collector) rather than each its own stretch of time.
 */
export async function timedInTurns(runs: number, tasks: (() => unknown)[]): Promise<number[]> {
  const times = tasks.map(() => [] as number[]);
  for (let round = -Math.min(50, runs); round < runs; round += 1) {
    for (const [index, task] of tasks.entries()) {
      const start = performance.now();
      await task();
      if (round >= 0) times[index]!.push(performance.now() - start);
    }
  }
  return times.map(median);
}

/** Messages for ten receivers, about a third unread, one every few minutes back from now. */
function fillMessages(db: Database.Database, rows: number): void {
  const insert = db.prepare(
    'INSERT INTO Msg (ReceiverID, SenderID, Title, Message, IsRead, CreateDate, LastUpdate) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const start = Date.now();
  db.transaction(() => {
    for (let i = 0; i < rows; i += 1) {
      const at = formatDateTime(new Date(start - i * 150_000));
      insert.run((i % 10) + 1, 2, null, `第 ${i} 条系统消息`, i % 3 === 0 ? 0 : 1, at, at);
    }
  })();
  db.exec('ANALYZE');
}

export async function benchRestList(opts: { rows?: number; runs?: number } = {}): Promise<RestListFigures> {
  const rows = opts.rows ?? 100_000;
  const runs = opts.runs ?? 300;
  const dir = mkdtempSync(path.join(tmpdir(), 'sentrova-bench-'));
  const db = new Database(path.join(dir, 'bench.db'));
  const app = createApp({ db, filesDir: path.join(dir, 'files'), settings: defaultAppSettings });
  try {
    app.get('/bench/noop', (_request, reply) => reply.send({ ok: true }));
    await app.ready();
    seedDemo(db, { demoPassword: PASSWORD });
    db.exec('DELETE FROM Msg');
    fillMessages(db, rows);

    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const login = await fetch(`${base}/vexa.api/api/Base_UserInfor/Login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ UserName: 'admin', Pwd: PASSWORD }),
    }).then((r) => r.json());
    const headers = { 'Content-Type': 'application/json', token: `${login.User.ID}#${login.User.UserName}#${login.User.Pwd}` };
    const listUrl = `${base}/vexa.api/api/View_Msg?${new URLSearchParams(QUERY)}`;

    const probe = await fetch(listUrl, { headers }).then((r) => r.json());
    if (!Array.isArray(probe.Results) || probe.Results.length !== 5) throw new Error(`unexpected list answer ${JSON.stringify(probe)}`);

    const resource = createRegistry(defaultModules.flatMap((m) => m.resources ?? []), []).resource('View_Msg')!;
    const sql = buildListSql(resource, parseListOptions(QUERY, resource.fields), { ID: login.User.ID, UserName: 'admin', sessionId: 0 });
    const count = db.prepare(sql.countSql).pluck();
    const page = db.prepare(sql.pageSql);

    const [listMs, noopMs, directMs] = await timedInTurns(runs, [
      () => fetch(listUrl, { headers }).then((r) => r.json()),
      () => fetch(`${base}/bench/noop`, { headers }).then((r) => r.json()),
      () => {
        count.get(sql.params);
        page.all(sql.pageParams);
      },
    ]);
    return { rows, listMs, directMs, noopMs, ratio: (listMs - noopMs) / directMs };
  } finally {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await benchRestList();
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  console.log(
    `REST list over ${figures.rows} rows: list ${ms(figures.listMs)}, direct SQL ${ms(figures.directMs)}, ` +
      `no-op ${ms(figures.noopMs)}, ratio (list − no-op) / direct = ${figures.ratio.toFixed(2)} (aim ≤ 1.5)`,
  );
}
