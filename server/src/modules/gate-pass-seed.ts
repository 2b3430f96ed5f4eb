/*
 * Seeds vehicle entries and departure passes by walking sample data through the same record and
 * workflow calls, as named users and on a simulated clock. Each sample becomes a saved head with
 * its material lines; where passes are listed, a process is started and its open task handed from
 * user to user. One entry is then taken further, onto a boarding sheet. The users and the
 * DeadWeight load classes must already be in the database, and the attachment step looks up a pass
 * that the workflow step created.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { departureCost, type LoadClass } from '../../../contract/index.ts';
import { formatDateTime, pastDay } from '../db/dates.ts';
import { demoDocument } from '../files/docx.ts';
import { seedFiles } from '../files/seed.ts';
import { newDocumentName } from '../files/stored-names.ts';
import { createRecords } from '../rest/records.ts';
import type { ResourceDecl, SessionUser } from '../rest/resource.ts';
import { createWorkflowEngine, flowActorOf } from '../workflow/engine.ts';
import { seedContext } from '../workflow/seed-walk.ts';

// The gate passes of the demo plant, made through the workflow engine as the demo users would make
// them, so that the lists, the history and the diagrams agree.

type Fields = Record<string, unknown>;

/**
 * An empty `passes` differs from an absent one: with [] the process is started and its first task
 * stays open, while without the field no process exists.
 */
interface Walk {
  owner: string;
  fields: Fields;
  lines?: Fields[];
  /** Who passes the open task, in turn, with the route where one is chosen; none leaves a draft. */
  passes?: readonly (readonly [user: string, route?: string])[];
}

/**
 * The order matters: seedGatePassWorkflows takes the item at index 3, the first of the three
 * generated plates, for boarding. An item added before it shifts that index.
 */
const entries = (day: (daysAgo: number, time: string) => string): readonly Walk[] => [
  {
    owner: 'zhangsan',
    fields: {
      EntryType: '货物', NeedEnterIsland: 1, IsBondedMaterial: 1, CarNo: '浙B·7J230', VisitorName: '王海', VistorIDCardNo: '330203198101020033',
      VisitDepartment: '生产运行部', Description: '进口检修备件', SupplierName: '宁波港联物流有限公司', DeadWeight: 15, TotalWeightIn: 11.6,
      CustomsDeclarationCode: '310120261228000125', TrackingNumber: 'NB-AE-88213', TransportMode: '公路运输', PickupMethod: '自提',
      TransitCompany: '宁波港联物流有限公司', CabinetType: '40HQ', CabinetCode: 'TGHU8801234', Seals: 'SL-20261228-07', EnterTime: day(7, '09:00'),
    },
    lines: [{ MatName: '机封组件', Quantity: 6, Unit: '套', Remark: '保税' }],
  },
  { owner: 'zhangsan', fields: { EntryType: '自行车，电动车', NeedEnterIsland: 1, BicycleUserID: '330203199203150018', VisitorName: '张三', SupplierName: '生产运行部' } },
  {
    owner: 'zhangsan',
    fields: { EntryType: '货物', NeedEnterIsland: 1, CarNo: '浙B·5C611', VisitorName: '赵刚', VisitDepartment: '设备管理部', Description: '送检压力表', SupplierName: '舟山仪表检测站', DeadWeight: 3, TotalWeightIn: 2.1 },
    passes: [],
  },
  ...(['浙B·8Q101', '浙B·8Q102', '浙B·8Q103'] as const).map((plate, i) => ({
    owner: 'zhangsan',
    fields: { EntryType: '货物', NeedEnterIsland: 1, CarNo: plate, VisitorName: `司机${i + 1}`, VisitDepartment: '生产运行部', Description: '运送检修材料', SupplierName: '宁波恒达建材有限公司', DeadWeight: 10, TotalWeightIn: 8 + i },
    passes: [['lisi', 'operation_dept_gate']] as const,
  })),
  {
    owner: 'zhangsan',
    fields: { EntryType: '客运车', NeedEnterIsland: 1, CarNo: '浙B·K0921', VisitorName: '孙力', VisitDepartment: '安全环保部', Description: '外来培训人员接送', SupplierName: '舟山客运公司', DeadWeight: 2, TotalWeightIn: 1.8 },
    passes: [['lisi', 'operation_dept_gate'], ['wangwu'], ['wangwu']],
  },
];

/**
 * Defaults come first and the spread last, so a sample's own values win: 浙B·L3302 replaces both
 * GoodType and ReMark.
 */
const pass = (fields: Fields): Fields => ({ GoodType: '废旧物资', ApplicantID: '张三', ApplicationDept: '生产运行部', ApplierName: '宁波再生资源回收公司', ReMark: '废旧钢管', IsReturn: 0, IsNeedCustomsApproval: 0, CustomsApproval: 0, ...fields });

/**
 * DeadWeight here is a load class's text, which the cost is worked out from, so it must match a
 * CustomValue of the DeadWeight custom fields.
 */
const DEPARTURES: readonly Walk[] = [
  { owner: 'zhangsan', fields: pass({ CarNo: '浙B·L3301', DeadWeight: '5-10吨', TotalWeight: 7.2 }), lines: [{ MatName: '废旧钢管', Quantity: 3, Unit: '吨' }] },
  { owner: 'zhangsan', fields: pass({ CarNo: '浙B·L3302', DeadWeight: '5吨及以下', TotalWeight: 3.5, GoodType: '退货物资', ReMark: '退回阀门' }) },
  { owner: 'zhangsan', fields: pass({ CarNo: '浙B·L3303', DeadWeight: '10-20吨', TotalWeight: 14 }), passes: [] },
  { owner: 'zhangsan', fields: pass({ CarNo: '浙B·L3304', DeadWeight: '5-10吨', TotalWeight: 6 }), passes: [['lisi']] },
  ...(['浙B·L3305', '浙B·L3306'] as const).map((plate) => ({ owner: 'zhangsan', fields: pass({ CarNo: plate, DeadWeight: '5-10吨', TotalWeight: 8.5 }), passes: [['lisi'], ['wangwu']] as const })),
  { owner: 'zhangsan', fields: pass({ CarNo: '浙B·L3307', DeadWeight: '5吨及以下', TotalWeight: 2 }), passes: [['lisi'], ['wangwu'], ['wangwu'], ['wangwu']] },
];


export function seedGatePassWorkflows(db: Database.Database, resources: readonly ResourceDecl[], seededAt: Date = new Date()): void {
  // Each step a minute after the last, from two hours back, so the history reads in order and ends
  // before the seeding moment.
  const clock = { at: seededAt.getTime() - 2 * 3_600_000 };
  // Moves the shared clock before each recorded step. The samples use 40 ticks, so the last step
  // falls 80 minutes before `seededAt`; past 120 ticks the cap would give further steps the same
  // time.
  const tick = () => {
    clock.at = Math.min(clock.at + 60_000, seededAt.getTime());
  };
  // The engine and the records share this context, and the clock goes in as an object so that the
  // ticks change the one the context was given.
  const ctx = seedContext(db, resources, clock);
  const engine = createWorkflowEngine(ctx);
  const records = createRecords(ctx);
  // The user must exist, since the cast hides a missing row. The session ID is 0 because nobody
  // has logged in.
  const userOf = (name: string): SessionUser => ({ ...(db.prepare('SELECT ID, UserName FROM Base_UserInfor WHERE UserName = ?').get(name) as { ID: number; UserName: string }), sessionId: 0 });
  const classes = db.prepare("SELECT CustomValue, CustomValueInt FROM Base_CustomField WHERE CustomName = 'DeadWeight'").all() as LoadClass[];

  // Saves one sample and carries it as far as its `passes` go. It answers the record as the insert
  // returned it, not read again after the workflow steps.
  const walk = (resource: string, processKey: string, item: Walk, derived: (fields: Fields, owner: SessionUser) => Fields) => {
    const owner = userOf(item.owner);
    const head = ctx.registry.resource(resource)!;
    tick();
    // ApplierName and Cost are server-owned fields of these heads, so they are handed over apart
    // from the sample's own fields.
    const saved = records.insert(head, item.fields, owner, derived(item.fields, owner) as never);
    // Entries and departure passes number their IDs separately, so SheetID alone could match a
    // head of each kind; TableName tells them apart.
    for (const line of item.lines ?? []) records.insert(ctx.registry.resource('EntryMaterialList')!, line, owner, { SheetID: saved.ID as number, TableName: resource });
    if (!item.passes) return saved;
    tick();
    // The record's Code becomes the business key, by which the boarding step below finds this
    // instance again.
    const [started] = engine.start(flowActorOf(ctx, owner), [{ userName: owner.UserName, businessKey: saved.Code, processTypeKey: processKey, variable: { businessEntity: saved } }]);
    let taskId = started!.nextTaskId;
    for (const [name, route] of item.passes) {
      tick();
      // Each pass answers the next open task, which the following user then passes; the order of
      // `passes` must therefore follow the process. A null route means that no branch is chosen.
      const [step] = engine.pass(flowActorOf(ctx, userOf(name)), [{ userName: name, taskId, comment: '同意', selectedTaskDefineKey: route ?? null, variable: { businessEntity: {} } }]);
      taskId = step!.nextTaskId;
    }
    return saved;
  };

  // An empty or null Chinese name falls back to the user name, the same rule the entry head
  // applies when a user creates one.
  const chinese = (owner: SessionUser) => String((db.prepare('SELECT ChineseName FROM Base_UserInfor WHERE ID = ?').pluck().get(owner.ID) as string) || owner.UserName);
  const walked = entries((daysAgo, time) => pastDay(seededAt, daysAgo, time)).map((item) => walk('EntryHeadCar', 'operation', item, (_fields, owner) => ({ ApplierName: chinese(owner) })));
  // IsFree 0 is the "not charged" value that a new departure pass starts with.
  for (const item of DEPARTURES) walk('EntryCarDeparturePass', 'suppliesLeave', item, (fields) => ({ Cost: departureCost(fields.DeadWeight, classes), IsFree: 0 }));

  // wangwu boards the first of the three vehicles at his gate; it then waits at the wharf's arrival node.
  const wangwu = userOf('wangwu');
  const boarded = walked[3]!;
  // `walk` answers the record but not its open task, so the task is looked up by the entry's code.
  const gateTask = db
    .prepare("SELECT t.ID FROM Flow_Task t JOIN Flow_Instance i ON i.ID = t.INSTANCE_ID_ WHERE i.ENTITY_ = 'EntryHeadCar' AND i.BUSINESS_KEY_ = ? AND t.STATE_ = 'open'")
    .pluck()
    .get(boarded.Code) as number;
  tick();
  engine.pass(flowActorOf(ctx, wangwu), [{ userName: 'wangwu', taskId: gateTask, comment: '船舶车辆管理统一通过', variable: { businessEntity: {} } }]);
  // The weight comes from the entry: 8 for the first vehicle (8 + i with i = 0). A missing or
  // unreadable weight becomes 0.
  const sheet = records.insert(
    ctx.registry.resource('EntryHeadCarBoardSheet')!,
    { ApplyTime: pastDay(seededAt, 8, '08:30'), ShipName: '舟渡一号', EntryType: 'EntryHeadCar' },
    wangwu,
    { UserID: wangwu.ID, ModifyUserName: 'wangwu', Actualweight: Number(boarded.TotalWeightIn) || 0 },
  );
  // Links the entry back to its sheet directly in SQL, because both columns are server-owned and
  // not taken from a client's fields.
  db.prepare('UPDATE EntryHeadCar SET BoardSheetCode = ?, ModifyUserName = ? WHERE ID = ?').run(sheet.Code, 'wangwu', boarded.ID);
}

/** The draft departure pass that carries the demo attachments. */
export const ATTACHED_PASS_CAR_NO = '浙B·L3301';

/**
 * Gives one of zhangsan's draft departure passes a photo of the load and a Word document beside it; the
 * store takes images only, so the document is written into the files folder as the store would name it.
 */
export async function seedGatePassFiles(db: Database.Database, filesDir: string, options: { now?: Date } = {}): Promise<void> {
  const passId = db
    .prepare("SELECT ID FROM EntryCarDeparturePass WHERE CarNo = ? AND CreatorUserName = 'zhangsan'")
    .pluck()
    .get(ATTACHED_PASS_CAR_NO) as number | undefined;
  // Without the draft pass there is nothing to attach to, so no file is written and no row added.
  if (passId === undefined) return;
  const owner = { RelateType: 'EntryCarDeparturePass', RelateID: passId };
  await seedFiles(db, filesDir, [{ ...owner, OrigenName: '装车照片.jpg', colour: '#7a8b6f' }], options);
  const bytes = demoDocument(['废旧物资出厂清单', '废旧钢管 3 吨，浙B·L3301 装运。']);
  const NewName = newDocumentName();
  // The "wx" flag makes the write fail if the name is already taken, rather than overwrite that
  // file. Writing before the INSERT means a failed write leaves no row pointing at a missing file.
  await writeFile(path.join(filesDir, NewName), bytes, { flag: 'wx' });
  const stamp = formatDateTime(options.now ?? new Date());
  db.prepare(
    `INSERT INTO Base_FileInfor (RelateID, RelateType, TreeID, OrigenName, NewName, FileSize, UserID, CreatorUserName, CreateDate, LastUpdate)
     VALUES (?, ?, '-1', ?, ?, ?, NULL, NULL, ?, ?)`,
  ).run(owner.RelateID, owner.RelateType, '出厂清单.docx', NewName, bytes.length, stamp, stamp);
}
