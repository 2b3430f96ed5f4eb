// (g) The departure passes' to-do tab over loopback on 20,000 passes in process, their open tasks spread
// over 20 users, against the same SQL run directly and a no-op route; against a route answering a copy of
// its answer as sent (compressed), the floor of moving those bytes; and that SQL against a page of the
// bare head table filtered by an indexed column.
import { pathToFileURL } from 'node:url';
import { defaultModules } from '../server/src/modules/index.ts';
import { parseListOptions } from '../server/src/odata/options.ts';
import { buildListSql } from '../server/src/rest/list.ts';
import { createRegistry } from '../server/src/rest/registry.ts';
import { addPeople, BENCH_PASSWORD, COPY_HEADER, COPY_PATH, fillPasses, NOOP_PATH, startBenchApp } from './list-server.ts';
import { listenAsAdmin } from './logged-in.ts';
import { median, timedInTurns, type BenchFigure } from './figures.ts';

export interface GatePassTodoFigures {
  passes: number;
  listMs: number;
  directMs: number;
  noopMs: number;
  /** A route answering a copy of the list's answer as sent. */
  copyMs: number;
  /** The answer's bytes as sent, and their encoding. */
  bytes: number;
  encoding: string;
  /** (list − no-op) / direct; aim ≤ 1.5. */
  ratio: number;
  /** The direct SQL of a page of the bare head table, filtered by `UserID`. */
  headMs: number;
  /** direct / head; aim ≤ 3. */
  viewRatio: number;
}

const USERS = 20;
const todoQuery = (user: string) => ({
  $filter: `(ASSIGNEE_ eq'${user}') and (substringof('suppliesLeave', PROC_DEF_ID_))`,
  $top: '10',
  $orderby: 'CreateDate desc',
});

export async function benchGatePassTodo(opts: { passes?: number; runs?: number } = {}): Promise<GatePassTodoFigures> {
  const passes = opts.passes ?? 20_000;
  const runs = opts.runs ?? 300;
  const { db, app, idOf, close } = await startBenchApp();
  try {
    // The engine holds people by user ID, so the other gate guards are accounts of their own.
    const others = addPeople(db, USERS - 1);
    const users = [idOf('admin'), ...others];
    const ownerId = idOf('zhangsan');
    fillPasses(db, passes, users, ownerId);
    db.exec('ANALYZE');

    const { base, headers, userId } = await listenAsAdmin(app, BENCH_PASSWORD);
    const query = todoQuery('admin');
    const listUrl = `${base}/vexa.api/api/V_ACT_EntryCarDeparturePass_UNDO?${new URLSearchParams(query)}`;
    const answer = await fetch(listUrl, { headers: { ...headers, [COPY_HEADER]: 'todo' } });
    const encoding = answer.headers.get('content-encoding') ?? 'none';
    const probe = await answer.json();
    const copyUrl = `${base}${COPY_PATH}todo`;
    const bytes = Number((await fetch(copyUrl, { headers })).headers.get('content-length'));
    if (!Array.isArray(probe.Results) || probe.Results.length !== 10 || probe.Count !== passes / USERS) {
      throw new Error(`unexpected to-do answer: ${JSON.stringify(probe).slice(0, 300)}`);
    }

    const registry = createRegistry(defaultModules.flatMap((m) => m.resources ?? []), []);
    const user = { ID: userId, UserName: 'admin', sessionId: 0 };
    const undo = registry.resource('V_ACT_EntryCarDeparturePass_UNDO')!;
    const sql = buildListSql(undo, parseListOptions(query, undo.fields), user);
    const count = db.prepare(sql.countSql).pluck();
    const page = db.prepare(sql.pageSql);
    const head = registry.resource('EntryCarDeparturePass')!;
    const headSql = buildListSql(head, parseListOptions({ $filter: `UserID eq ${ownerId}`, $top: '10', $orderby: 'ID desc' }, head.fields), user);
    const headCount = db.prepare(headSql.countSql).pluck();
    const headPage = db.prepare(headSql.pageSql);

    const times = await timedInTurns(runs, [
      () => fetch(listUrl, { headers }).then((r) => r.json()),
      () => fetch(`${base}${NOOP_PATH}`, { headers }).then((r) => r.json()),
      () => {
        count.get(sql.params);
        page.all(sql.pageParams);
      },
      () => {
        headCount.get(headSql.params);
        headPage.all(headSql.pageParams);
      },
      () => fetch(copyUrl, { headers }).then((r) => r.json()),
    ]);
    const [listMs, noopMs, directMs, headMs, copyMs] = times.map(median) as [number, number, number, number, number];
    return { passes, listMs, directMs, noopMs, copyMs, bytes, encoding, ratio: (listMs - noopMs) / directMs, headMs, viewRatio: directMs / headMs };
  } finally {
    await close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const f = await benchGatePassTodo();
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  console.log(`to-do tab over ${f.passes} passes: list ${ms(f.listMs)}, direct ${ms(f.directMs)}, no-op ${ms(f.noopMs)}, ratio ${f.ratio.toFixed(2)}; head page ${ms(f.headMs)}, view/head ${f.viewRatio.toFixed(2)}`);
}

export const figure: BenchFigure = {
  letter: 'g',
  async run() {
    const f = await benchGatePassTodo();
    const ms = (value: number) => `${value.toFixed(3)} ms`;
    return {
      letter: 'g',
      lines: [
        `to-do tab of departure passes over ${f.passes} passes: list ${ms(f.listMs)}, direct SQL ${ms(f.directMs)}, no-op route ${ms(f.noopMs)}`,
        // Against the no-op floor as the list figures are: the request's own SQL widens the aim.
        `  list / no-op ${(f.listMs / f.noopMs).toFixed(2)}   (aim ≤ 1.5 + direct / no-op = ${(1.5 + f.directMs / f.noopMs).toFixed(2)}); (list − no-op) / direct ${f.ratio.toFixed(2)}`,
        // The floor that moves the answer's bytes: what compressing, sending and parsing them costs.
        `  list / copy of its answer (${f.bytes} B ${f.encoding}; ${ms(f.copyMs)}) ${(f.listMs / f.copyMs).toFixed(2)}   (aim ≤ 1.5 + direct / copy = ${(1.5 + f.directMs / f.copyMs).toFixed(2)}); copy / no-op ${(f.copyMs / f.noopMs).toFixed(2)}`,
        `  direct SQL against a page of the head table by an indexed column (${ms(f.headMs)}): ${f.viewRatio.toFixed(2)}   (aim ≤ 3)`,
      ],
    };
  },
};
