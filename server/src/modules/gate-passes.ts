import type Database from 'better-sqlite3';
import { chargeFlag, departureCost, type LoadClass } from '../../../contract/index.ts';
import { datetime, int, publicColumns, real, table, text, view, type Columns, type KeptDecl } from '../db/schema.ts';
import { pastDay } from '../db/dates.ts';
import { HttpError } from '../http/errors.ts';
import type { AppContext, ServerModule } from '../module.ts';
import { resource } from '../rest/resource.ts';
import { workflowHead } from '../workflow/heads.ts';
import { boardSheetActions, EntryHeadCarBoardSheet, boardSheetResource } from './board-sheets.ts';
import { seedCustomFields } from './custom-fields.ts';
import { seedGatePassWorkflows } from './gate-pass-seed.ts';

// The two gate-pass heads. Their codes carry prefixes that no other head uses, so a code alone tells
// which pass it names: "JC" a vehicle entry, "CC" a departure pass.

const bookkeeping = {
  Code: text(),
  UserID: int(),
  CreatorUserName: text(),
  CreateDate: datetime(),
  LastUpdate: datetime(),
  // Set only by a boarding sheet: the sheet's code and its checker.
  BoardSheetCode: text(),
  ModifyUserName: text(),
};

/** A vehicle and material entry application (process `operation`). */
export const EntryHeadCar = table(
  'EntryHeadCar',
  {
    ...bookkeeping,
    NeedEnterIsland: int(),
    EntryType: text(),
    IsBondedMaterial: int(),
    CustomsDeclarationCode: text(),
    TrackingNumber: text(),
    TransportMode: text(),
    PickupMethod: text(),
    TransitCompany: text(),
    CabinetType: text(),
    CabinetCode: text(),
    Seals: text(),
    DeadWeight: real(),
    TotalWeightIn: real(),
    CarNo: text(),
    VisitorName: text(),
    VistorIDCardNo: text(),
    VisitDepartment: text(),
    Description: text(),
    SupplierName: text(),
    VistorPhoneNo: text(),
    Length: text(),
    EnterTime: datetime(),
    BicycleUserID: text(),
    ApplierName: text(),
    GoodType: text(),
    EnterShipName: text(),
    OutShipName: text(),
    OutTime: datetime(),
    IsFree: int(),
    CostNumber: real(),
    IsPaid: int(),
    Actualweight: real(),
    TotalWeightOut: real(),
    IsReturn: int(),
    ReturnVolume: real(),
    CarDeparturePassID: text(),
    NeedInLimitArea: int(),
    /** The departure pass linking the entry (the lowest, should two), kept for the entry-link picker's index. */
    EntryCarDeparturePassID: int({ isSecret: true, indexed: true }),
  },
  { indexes: [['UserID'], ['Code'], ['BoardSheetCode']], codePrefix: 'JC', kept: [linkingPass()] },
);

/**
 * An entry's linking pass follows every write that links, relinks or unlinks one (a pass's EntryHeadCarID,
 * a pass deleted) and every entry whose Code is set, whoever writes.
 */
function linkingPass(): KeptDecl {
  const linking = (code: string) => `(SELECT MIN(p."ID") FROM "EntryCarDeparturePass" p WHERE p."EntryHeadCarID" = ${code})`;
  // Rows whose kept pass is already right are left unwritten: an entry row is wide.
  const set = (code: string, which: string) =>
    `UPDATE "EntryHeadCar" SET "EntryCarDeparturePassID" = ${linking(code)} WHERE ${which} AND "EntryCarDeparturePassID" IS NOT ${linking(code)};`;
  const follow = (code: string) => set(code, `"Code" = ${code}`);
  return {
    triggers: [
      `CREATE TRIGGER "kept_EntryHeadCar_pass_linked" AFTER INSERT ON "EntryCarDeparturePass" WHEN NEW."EntryHeadCarID" IS NOT NULL
         BEGIN ${follow('NEW."EntryHeadCarID"')} END`,
      `CREATE TRIGGER "kept_EntryHeadCar_pass_relinked" AFTER UPDATE OF "EntryHeadCarID" ON "EntryCarDeparturePass"
         WHEN NEW."EntryHeadCarID" IS NOT OLD."EntryHeadCarID"
         BEGIN ${follow('OLD."EntryHeadCarID"')} ${follow('NEW."EntryHeadCarID"')} END`,
      `CREATE TRIGGER "kept_EntryHeadCar_pass_deleted" AFTER DELETE ON "EntryCarDeparturePass" WHEN OLD."EntryHeadCarID" IS NOT NULL
         BEGIN ${follow('OLD."EntryHeadCarID"')} END`,
      `CREATE TRIGGER "kept_EntryHeadCar_entry_added" AFTER INSERT ON "EntryHeadCar" WHEN NEW."Code" IS NOT NULL
         BEGIN ${set('NEW."Code"', '"ID" = NEW."ID"')} END`,
      `CREATE TRIGGER "kept_EntryHeadCar_entry_coded" AFTER UPDATE OF "Code" ON "EntryHeadCar" WHEN NEW."Code" IS NOT OLD."Code"
         BEGIN ${set('NEW."Code"', '"ID" = NEW."ID"')} END`,
    ],
    fill: `UPDATE "EntryHeadCar" AS h SET "EntryCarDeparturePassID" = ${linking('h."Code"')}`,
  };
}

/** A departure pass for materials leaving the plant (process `suppliesLeave`). */
export const EntryCarDeparturePass = table(
  'EntryCarDeparturePass',
  {
    ...bookkeeping,
    // 1 charged ("是"), 0 not ("否"); only the charge node and a boarding sheet change it.
    IsFree: int(),
    // The `Code` of the linked vehicle entry; one pass links an entry at the most.
    EntryHeadCarID: text({ unique: true }),
    CarNo: text(),
    // A load class's text, or the linked entry's tonnage.
    DeadWeight: text(),
    TotalWeight: real(),
    Cost: real(),
    ReMark: text(),
    ApplierName: text(),
    GoodType: text(),
    ApplicantID: text(),
    ApplicationDept: text(),
    ApplicantDate: datetime(),
    OutTime: datetime(),
    IsReturn: int(),
    ReturnTime: datetime(),
    IsNeedCustomsApproval: int(),
    CustomsApproval: int(),
  },
  { indexes: [['UserID'], ['Code'], ['BoardSheetCode']], codePrefix: 'CC' },
);

/** Material lines of the gate passes (and later heads), told apart by `TableName`, the head's resource. */
export const EntryMaterialList = table(
  'EntryMaterialList',
  {
    SheetID: int(),
    TableName: text(),
    MatName: text(),
    Quantity: real(),
    Unit: text(),
    Remark: text(),
    /** What the visitor lines describe in place of `Remark`. */
    Description: text(),
  },
  { indexes: [['SheetID', 'TableName']] },
);

const entryColumns = publicColumns(EntryHeadCar);

/**
 * One row per vehicle entry, for the entry-link picker: the entry as stored, its reason and weight under
 * the names the departure pass copies, and the departure pass that links it (the lowest, should two).
 */
export const View_EntryHeadCar = view(
  'View_EntryHeadCar',
  {
    ...Object.fromEntries(entryColumns.map((c) => [c, (EntryHeadCar.columns as Columns)[c]!])),
    ReMark: text(),
    TotalWeight: real(),
    EntryCarDeparturePassID: int(),
  },
  `SELECT ${entryColumns.map((c) => `h."${c}"`).join(', ')}, h."Description", h."TotalWeightIn", h."EntryCarDeparturePassID"
     FROM "EntryHeadCar" h`,
  { rowsOf: EntryHeadCar },
);

const materialLines = { resource: EntryMaterialList.name, foreignKey: 'SheetID', discriminator: 'TableName' } as const;

/** Fields only a boarding sheet sets. */
const BOARDING_FIELDS = ['BoardSheetCode', 'ModifyUserName'] as const;

function loadClasses(ctx: AppContext): LoadClass[] {
  return ctx.statements
    .get("SELECT CustomValue, CustomValueInt FROM Base_CustomField WHERE CustomName = 'DeadWeight' ORDER BY ID")
    .pluck(false)
    .all() as LoadClass[];
}

const given = (head: Record<string, unknown>, name: string) => Object.hasOwn(head, name) && head[name] !== undefined;

/** A pass may link an entry that exists and that no other pass links. */
function checkEntryLink(ctx: AppContext, code: string, passId: unknown): void {
  const one = (sql: string, ...params: unknown[]) => ctx.statements.get(sql).pluck(false).get(...params) as Record<string, unknown> | undefined;
  if (!one('SELECT 1 FROM EntryHeadCar WHERE Code = ?', code)) throw new HttpError(400, `没有编号为 ${code} 的车辆进厂申请`);
  const other = one('SELECT Code FROM EntryCarDeparturePass WHERE EntryHeadCarID = ? AND ID IS NOT ?', code, passId ?? null);
  if (other) throw new HttpError(409, `车辆进厂申请 ${code} 已被离厂申请 ${String(other.Code)} 关联`);
}

/** The charge choice: 1 charged, 0 not, as 0/1 or "否"/"是". */
function chargeValue(sent: unknown): number {
  const flag = chargeFlag(sent);
  if (flag === null) throw new HttpError(400, '是否收费只能是"是"或"否"');
  return flag;
}

const departures = workflowHead({
  table: EntryCarDeparturePass,
  processKey: 'suppliesLeave',
  details: [materialLines],
  serverOwned: ['Cost', ...BOARDING_FIELDS],
  // Only the guard at the charge node chooses whether the pass is charged.
  fieldGroups: [{ fields: ['IsFree'], writtenBy: { formKey: 'chargeChoice' }, value: chargeValue, created: 0 }],
  onSave: ({ ctx, stored, head }) => {
    if (given(head, 'EntryHeadCarID')) {
      const link = head.EntryHeadCarID === null || String(head.EntryHeadCarID).trim() === '' ? null : String(head.EntryHeadCarID).trim();
      head.EntryHeadCarID = link;
      if (link !== null && link !== stored?.EntryHeadCarID) checkEntryLink(ctx, link, stored?.ID);
    }
    const deadWeight = given(head, 'DeadWeight') ? head.DeadWeight : stored?.DeadWeight;
    return { Cost: departureCost(deadWeight, loadClasses(ctx)) };
  },
});

const entries = workflowHead({
  table: EntryHeadCar,
  processKey: 'operation',
  details: [materialLines],
  serverOwned: ['ApplierName', ...BOARDING_FIELDS],
  onSave: ({ ctx, kind, access }) => {
    if (kind !== 'create') return;
    const record = ctx.users.record(access.user.ID);
    return { ApplierName: String(record?.ChineseName || access.user.UserName) };
  },
});

export const departureBinding = departures.binding;
export const entryBinding = entries.binding;

export const gatePassesModule: ServerModule = {
  name: 'gate-passes',
  tables: [...entries.tables, ...departures.tables, EntryMaterialList, View_EntryHeadCar, EntryHeadCarBoardSheet],
  resources: [
    ...entries.resources,
    ...departures.resources,
    resource(EntryMaterialList),
    resource(View_EntryHeadCar),
    boardSheetResource,
  ],
  actions: boardSheetActions,
};

type Fields = Record<string, string | number | null>;

interface SeedEntry {
  owner: string;
  fields: Fields;
  /** A departure pass of the same owner links this entry. */
  linkedBy?: Fields;
}

/** The entries of past days, dated by `day` (days before the seed, time of that day). */
const seedEntries = (day: (daysAgo: number, time: string) => string): readonly SeedEntry[] => [
  {
    owner: 'zhangsan',
    fields: {
      EntryType: '货物', GoodType: '建材', NeedEnterIsland: 1, IsBondedMaterial: 0, CarNo: '浙B·3K521', VisitorName: '周强',
      VistorIDCardNo: '330203198805120031', VisitDepartment: '生产运行部', Description: '运送检修用钢材', SupplierName: '宁波恒达建材有限公司',
      DeadWeight: 8, TotalWeightIn: 12.5, ApplierName: '张三', EnterTime: day(16, '09:30'),
    },
  },
  {
    owner: 'lisi',
    fields: {
      EntryType: '危险品', GoodType: '液化气瓶', NeedEnterIsland: 1, IsBondedMaterial: 0, CarNo: '浙B·W0871', VisitorName: '陈海',
      VistorIDCardNo: '330206197912030057', VisitDepartment: '安全环保部', Description: '更换实验室气瓶', SupplierName: '舟山华港气体有限公司',
      DeadWeight: 5, TotalWeightIn: 6.2, ApplierName: '李四', EnterTime: day(15, '14:00'),
    },
  },
  {
    owner: 'zhangsan',
    fields: {
      EntryType: '自行车，电动车', NeedEnterIsland: 0, VisitorName: '张三', SupplierName: '生产运行部',
      BicycleUserID: '330203199203150018', ApplierName: '张三', EnterTime: day(14, '07:45'),
    },
  },
  {
    owner: 'qianqi',
    fields: {
      EntryType: '货物', GoodType: '设备配件', NeedEnterIsland: 1, IsBondedMaterial: 0, CarNo: '浙B·6M330', VisitorName: '林涛',
      VistorIDCardNo: '330211198611210079', VisitDepartment: '设备管理部', Description: '送修泵体', SupplierName: '杭州久益机电有限公司',
      DeadWeight: 10, TotalWeightIn: 9.8, ApplierName: '钱七', EnterTime: day(18, '10:10'),
    },
    linkedBy: {
      IsFree: 0, CarNo: '浙B·6M330', DeadWeight: '10', TotalWeight: 9.8, Cost: 1000, ReMark: '送修泵体', ApplierName: '杭州久益机电有限公司',
      GoodType: '配件出场加工', ApplicantID: '钱七', ApplicationDept: '设备管理部', ApplicantDate: day(17, '08:00'),
      OutTime: day(17, '16:00'), IsReturn: 1, IsNeedCustomsApproval: 0, CustomsApproval: 0,
    },
  },
];

/** The departure pass's load classes with their fees. */
const LOAD_CLASSES = [
  ['5吨及以下', 500],
  ['5-10吨', 1000],
  ['10-20吨', 1500],
  ['20吨以上', 2000],
] as const;

const SHIPS = ['舟渡一号', '舟渡二号', '海港货运3号'] as const;

/** The code the REST service would give a record created on that day. */
function codeOf(prefix: string, stamp: string, id: number): string {
  return `${prefix}${stamp.slice(0, 10).replaceAll('-', '')}${String(id).padStart(4, '0')}`;
}

function insertRow(db: Database.Database, name: string, fields: Fields): number {
  const columns = Object.keys(fields);
  const sql = `INSERT INTO "${name}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return Number(db.prepare(sql).run(...columns.map((c) => fields[c])).lastInsertRowid);
}

/** A few vehicle entries of the demo users: a goods vehicle, a hazardous load and an e-bike, and one that a departure pass links. */
export function seedGatePasses(db: Database.Database, options: { now?: Date } = {}): void {
  const now = options.now ?? new Date();
  seedCustomFields(db, [
    ...LOAD_CLASSES.map(([value, fee], i) => ({ CustomName: 'DeadWeight', CustomValue: value, CustomValueInt: fee, Sort: i + 1 })),
    ...SHIPS.map((name, i) => ({ CustomName: 'ShipName', CustomValue: name, Sort: i + 1 })),
  ]);
  const userOf = db.prepare('SELECT ID, UserName FROM Base_UserInfor WHERE UserName = ?');
  const setCode = (name: string) => db.prepare(`UPDATE "${name}" SET Code = ? WHERE ID = ?`);
  for (const entry of seedEntries((daysAgo, time) => pastDay(now, daysAgo, time))) {
    const owner = userOf.get(entry.owner) as { ID: number; UserName: string };
    const stamp = String(entry.fields.EnterTime);
    const own = { UserID: owner.ID, CreatorUserName: owner.UserName, CreateDate: stamp, LastUpdate: stamp };
    const id = insertRow(db, EntryHeadCar.name, { ...entry.fields, ...own });
    const code = codeOf(EntryHeadCar.codePrefix, stamp, id);
    setCode(EntryHeadCar.name).run(code, id);
    if (entry.linkedBy) {
      const passId = insertRow(db, EntryCarDeparturePass.name, { ...entry.linkedBy, ...own, EntryHeadCarID: code });
      setCode(EntryCarDeparturePass.name).run(codeOf(EntryCarDeparturePass.codePrefix, stamp, passId), passId);
    }
  }
  seedGatePassWorkflows(db, gatePassesModule.resources!, now);
}
