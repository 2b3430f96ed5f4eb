import type Database from 'better-sqlite3';
import { datetime, int, real, table, text, view } from '../db/schema.ts';
import type { ServerModule } from '../module.ts';
import { resource } from '../rest/resource.ts';

// The two gate-pass heads. Their codes carry prefixes that no other head uses, so a code alone tells
// which pass it names: "JC" a vehicle entry, "CC" a departure pass.

const bookkeeping = {
  Code: text(),
  UserID: int(),
  CreatorUserName: text(),
  CreateDate: datetime(),
  LastUpdate: datetime(),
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
  },
  { indexes: [['UserID'], ['Code']], codePrefix: 'JC' },
);

/** A departure pass for materials leaving the plant (process `suppliesLeave`). */
export const EntryCarDeparturePass = table(
  'EntryCarDeparturePass',
  {
    ...bookkeeping,
    IsFree: text(),
    // The `Code` of the linked vehicle entry.
    EntryHeadCarID: text(),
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
  { indexes: [['UserID'], ['Code'], ['EntryHeadCarID']], codePrefix: 'CC' },
);

const entryColumns = Object.keys(EntryHeadCar.columns);

/**
 * One row per vehicle entry, for the entry-link picker: the entry as stored, its reason and weight under
 * the names the departure pass copies, and the departure pass that links it (the lowest, should two).
 */
export const View_EntryHeadCar = view(
  'View_EntryHeadCar',
  {
    ...EntryHeadCar.columns,
    ReMark: text(),
    TotalWeight: real(),
    EntryCarDeparturePassID: int(),
  },
  `SELECT ${entryColumns.map((c) => `h."${c}"`).join(', ')}, h."Description", h."TotalWeightIn",
          (SELECT MIN(p."ID") FROM "EntryCarDeparturePass" p WHERE p."EntryHeadCarID" = h."Code")
     FROM "EntryHeadCar" h`,
);

export const gatePassesModule: ServerModule = {
  name: 'gate-passes',
  tables: [EntryHeadCar, EntryCarDeparturePass, View_EntryHeadCar],
  resources: [resource(View_EntryHeadCar)],
};

type Fields = Record<string, string | number | null>;

interface SeedEntry {
  owner: string;
  fields: Fields;
  /** A departure pass of the same owner links this entry. */
  linkedBy?: Fields;
}

const SEED_ENTRIES: readonly SeedEntry[] = [
  {
    owner: 'zhangsan',
    fields: {
      EntryType: '货物', GoodType: '建材', NeedEnterIsland: 1, IsBondedMaterial: 0, CarNo: '浙B·3K521', VisitorName: '周强',
      VistorIDCardNo: '330203198805120031', VisitDepartment: '生产运行部', Description: '运送检修用钢材', SupplierName: '宁波恒达建材有限公司',
      DeadWeight: 8, TotalWeightIn: 12.5, ApplierName: '张三', EnterTime: '2026-12-20 09:30:00',
    },
  },
  {
    owner: 'lisi',
    fields: {
      EntryType: '危险品', GoodType: '液化气瓶', NeedEnterIsland: 1, IsBondedMaterial: 0, CarNo: '浙B·W0871', VisitorName: '陈海',
      VistorIDCardNo: '330206197912030057', VisitDepartment: '安全环保部', Description: '更换实验室气瓶', SupplierName: '舟山华港气体有限公司',
      DeadWeight: 5, TotalWeightIn: 6.2, ApplierName: '李四', EnterTime: '2026-12-21 14:00:00',
    },
  },
  {
    owner: 'zhangsan',
    fields: {
      EntryType: '自行车，电动车', NeedEnterIsland: 0, VisitorName: '张三', SupplierName: '生产运行部',
      BicycleUserID: '330203199203150018', ApplierName: '张三', EnterTime: '2026-12-22 07:45:00',
    },
  },
  {
    owner: 'qianqi',
    fields: {
      EntryType: '货物', GoodType: '设备配件', NeedEnterIsland: 1, IsBondedMaterial: 0, CarNo: '浙B·6M330', VisitorName: '林涛',
      VistorIDCardNo: '330211198611210079', VisitDepartment: '设备管理部', Description: '送修泵体', SupplierName: '杭州久益机电有限公司',
      DeadWeight: 10, TotalWeightIn: 9.8, ApplierName: '钱七', EnterTime: '2026-12-18 10:10:00',
    },
    linkedBy: {
      IsFree: '否', CarNo: '浙B·6M330', DeadWeight: '10', TotalWeight: 9.8, Cost: 1000, ReMark: '送修泵体', ApplierName: '杭州久益机电有限公司',
      GoodType: '配件出场加工', ApplicantID: '钱七', ApplicationDept: '设备管理部', ApplicantDate: '2026-12-19 08:00:00',
      OutTime: '2026-12-19 16:00:00', IsReturn: 1, IsNeedCustomsApproval: 0, CustomsApproval: 0,
    },
  },
];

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
export function seedGatePasses(db: Database.Database): void {
  const userOf = db.prepare('SELECT ID, UserName FROM Base_UserInfor WHERE UserName = ?');
  const setCode = (name: string) => db.prepare(`UPDATE "${name}" SET Code = ? WHERE ID = ?`);
  for (const entry of SEED_ENTRIES) {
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
}
