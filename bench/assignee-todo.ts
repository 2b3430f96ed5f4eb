// (l) The staff-leaving list's to-do page, which finds the user's tasks by a substring of the assignee,
// over loopback on 20,000 applications in process with their open tasks spread over 20 users, against
// the visitor list's to-do page with its own exact filter on as many visitor applications in the same
// run; and the ship list's search of one text over its eight fields joined to its to-do filter against
// that tab's page alone. The three heads are read under the participants' read scope. Each pair runs
// twice: as repeated (the server remembers a list's count until a table it reads is written) and fresh
// (a write to a table every to-do view reads before each request, so every count is made again).
import { pathToFileURL } from 'node:url';
import type Database from 'better-sqlite3';
import { shipBerthingBinding } from '../server/src/modules/ship-berthing.ts';
import { staffLeavingBinding } from '../server/src/modules/staff-leaving.ts';
import { visitBinding } from '../server/src/modules/visitor-applications.ts';
import { median, ratiosInTurns, showSpread, spread, type BenchFigure, type Spread } from './figures.ts';
import { addPeople, BENCH_PASSWORD, fillInProcess, NOOP_PATH, startBenchApp } from './list-server.ts';
import { listenAsAdmin } from './logged-in.ts';

export interface PairFigures {
  /** Medians over every repetition, ms. */
  firstMs: number;
  secondMs: number;
  /** second / first, once per repetition. */
  ratio: Spread;
}

export interface AssigneeTodoFigures {
  records: number;
  users: number;
  noopMs: number;
  /** The staff to-do page against the visitor to-do page; aim ≤ 1.5. */
  staff: { repeated: PairFigures; fresh: PairFigures };
  /** The ship to-do page searched against the page alone; aim ≤ 2. */
  ship: { repeated: PairFigures; fresh: PairFigures; matches: number };
}

const USERS = 20;
const SHIP_NAMES = ['长江', '闽海', '浙渔', '华港', '东方', '远洋', '新海', '海昌', '金桥', '瑞祥'];
/** The text the ship search looks for: one ship name in ten. */
const SEARCHED = SHIP_NAMES[0]!;
const SHIP_FIELDS = ['ShipName', 'ShipType', 'ShipSize', 'ParkNo', 'HeadPersion', 'HeadPersionIDCard', 'HeadPersionITel', 'ApplicationDept'];

/** A list page as the kit asks it: top 10, newest first, each option encoded on its own. */
const pageQuery = ($filter: string) =>
  Object.entries({ $filter, $top: '10', $orderby: 'CreateDate desc' })
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');

const assigned = (user: string) => `(substringof('${user}', ASSIGNEE_))`;
const visitorTodo = (user: string) => `(ASSIGNEE_ eq'${user}') and (substringof('VisitApply', PROC_DEF_ID_))`;
const shipSearch = (text: string, user: string) => `(${SHIP_FIELDS.map((field) => `(substringof('${text}',${field}))`).join(' or ')}) and ${assigned(user)}`;

/** Row `i`'s pick among `m` values, so that each user's rows (every `USERS`th) meet them all. */
const pick = <T>(values: readonly T[], i: number) => values[Math.floor(i / USERS) % values.length]!;

function fillRecords(db: Database.Database, records: number, users: readonly number[], ownerId: number): void {
  const idCard = (i: number) => `3302031990${String(1 + (i % 12)).padStart(2, '0')}${String(1 + (i % 28)).padStart(2, '0')}${String(i % 1000).padStart(3, '0')}${i % 10}`;
  fillInProcess(db, staffLeavingBinding, records, users, ownerId, (i) => ({
    Name: `员工${i}`,
    IDCard: idCard(i),
    Dept: '一号装置车间',
    ApplicationDept: '一号装置车间',
    BedNumber: `A-${i % 500}`,
    Type: pick(['请假', '离职', '带行李离岛'], i),
    ApplicantID: ownerId,
    ApplicantDate: '2026-01-05 09:00:00',
    Remark: '换洗衣物、洗漱用品',
  }));
  fillInProcess(db, visitBinding, records, users, ownerId, (i) => ({
    ApplierName: '张三',
    Description: `来访事由 ${i}`,
    VisitDepartment: '生产运行部',
    ContactName: '张三',
    ContactPhoneNo: '13800000002',
    IsPermenant: 0,
    HasTools: 0,
    IDType: '身份证',
  }));
  fillInProcess(db, shipBerthingBinding, records, users, ownerId, (i) => ({
    ShipName: `${pick(SHIP_NAMES, i)}${(i % 90) + 10}号`,
    ShipType: pick(['散货船', '油轮', '集装箱船'], i),
    ShipSize: pick(['小型', '中型', '大型'], i),
    DeadWeight: 3000,
    Quantity: 12,
    ParkNo: pick(['一号码头1号泊位', '二号码头2号泊位', '三号码头1号泊位'], i),
    HeadPersion: `船长${i % 300}`,
    HeadPersionIDCard: idCard(i),
    HeadPersionITel: `139${String(i).padStart(8, '0')}`,
    Purpose: '装卸货物',
    ApplicationDept: '生产运行部',
    ApplicantID: '张三',
  }));
}

export async function benchAssigneeTodo(opts: { records?: number; repetitions?: number; runs?: number } = {}): Promise<AssigneeTodoFigures> {
  const records = opts.records ?? 20_000;
  const repetitions = opts.repetitions ?? 5;
  const runs = opts.runs ?? 60;
  const { db, app, idOf, close } = await startBenchApp();
  try {
    // The engine holds people by user ID, so the other assignees are accounts of their own.
    const others = addPeople(db, USERS - 1);
    const adminId = idOf('admin');
    fillRecords(db, records, [adminId, ...others], idOf('zhangsan'));
    db.exec('ANALYZE');

    const { base, headers } = await listenAsAdmin(app, BENCH_PASSWORD);
    const urlOf = (view: string, filter: string) => `${base}/vexa.api/api/${view}?${pageQuery(filter)}`;
    const urls = {
      staff: urlOf('V_ACT_EntryPersionLeaving_UNDO', assigned('admin')),
      visitor: urlOf('V_ACT_EntryHeadPerson_UNDO', visitorTodo('admin')),
      ship: urlOf('V_ACT_EntryShipBerthing_UNDO', assigned('admin')),
      shipSearched: urlOf('V_ACT_EntryShipBerthing_UNDO', shipSearch(SEARCHED, 'admin')),
    };
    const get = (url: string) => fetch(url, { headers }).then((r) => r.json()) as Promise<{ Results?: Record<string, unknown>[]; Count?: number }>;
    const perUser = records / USERS;
    const matches = perUser / SHIP_NAMES.length;
    for (const [name, url, count] of [['staff', urls.staff, perUser], ['visitor', urls.visitor, perUser], ['ship', urls.ship, perUser], ['ship searched', urls.shipSearched, matches]] as const) {
      const answer = await get(url);
      const isRight = answer.Count === count && answer.Results?.length === 10 && (name !== 'ship searched' || answer.Results.every((row) => String(row.ShipName).includes(SEARCHED)));
      if (!isRight) throw new Error(`unexpected ${name} to-do answer: ${JSON.stringify(answer).slice(0, 300)}`);
    }

    // Every to-do view reads the users' table: a write to it makes each count again.
    const touch = db.prepare('UPDATE Base_UserInfor SET LastUpdate = LastUpdate WHERE ID = ?');
    const fresh = (url: string) => () => {
      touch.run(adminId);
      return get(url);
    };
    const pair = async (first: () => unknown, second: () => unknown): Promise<PairFigures> => {
      const { ratios, medians } = await ratiosInTurns(repetitions, runs, [first, second]);
      return { firstMs: median(medians[0]!), secondMs: median(medians[1]!), ratio: spread(ratios[1]!) };
    };
    const { medians: noop } = await ratiosInTurns(1, runs, [() => get(`${base}${NOOP_PATH}`)]);
    return {
      records,
      users: USERS,
      noopMs: median(noop[0]!),
      staff: {
        repeated: await pair(() => get(urls.visitor), () => get(urls.staff)),
        fresh: await pair(fresh(urls.visitor), fresh(urls.staff)),
      },
      ship: {
        repeated: await pair(() => get(urls.ship), () => get(urls.shipSearched)),
        fresh: await pair(fresh(urls.ship), fresh(urls.shipSearched)),
        matches,
      },
    };
  } finally {
    await close();
  }
}

function lines(f: AssigneeTodoFigures): string[] {
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  const show = (p: PairFigures, first: string, second: string, aim: string) =>
    `${second} ${ms(p.secondMs)} / ${first} ${ms(p.firstMs)}: ${showSpread(p.ratio)}   (aim ≤ ${aim}); less the no-op, ${((p.secondMs - f.noopMs) / (p.firstMs - f.noopMs)).toFixed(2)}`;
  return [
    `to-do pages over ${f.records} records in process per head, open tasks spread over ${f.users} users (${f.records / f.users} each), under the read scope; no-op route ${ms(f.noopMs)}`,
    `  staff to-do "(substringof('<u>', ASSIGNEE_))" against the visitor to-do "(ASSIGNEE_ eq'<u>') and (substringof('VisitApply', PROC_DEF_ID_))":`,
    `    repeated: ${show(f.staff.repeated, 'visitor', 'staff', '1.5')}`,
    `    fresh:    ${show(f.staff.fresh, 'visitor', 'staff', '1.5')}`,
    `  ship to-do searched for one text over eight fields (${f.ship.matches} of the user's rows match) against the to-do page alone:`,
    `    repeated: ${show(f.ship.repeated, 'page', 'searched', '2')}`,
    `    fresh:    ${show(f.ship.fresh, 'page', 'searched', '2')}`,
  ];
}

export const figure: BenchFigure = {
  letter: 'l',
  async run() {
    return { letter: 'l', lines: lines(await benchAssigneeTodo()) };
  },
};

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of lines(await benchAssigneeTodo())) console.log(line);
}
