import type Database from 'better-sqlite3';
import { PUBLIC_AREA_FIELDS } from '../../../contract/index.ts';
import { formatDateTime } from '../db/dates.ts';
import { datetime, int, table, text, view } from '../db/schema.ts';
import type { ServerModule } from '../module.ts';
import { resource, withFunctionCode } from '../rest/resource.ts';

/** The plant's areas; `InCode` extends the `InCode` of its category in the "A" tree. */
export const Area_Infor = table(
  'Area_Infor',
  {
    Name: text({ notNull: true }),
    Code: text(),
    Spec: text(),
    InCode: text(),
    /** The area's object on the plant drawing. */
    ObjID: text(),
    ResponsibleUserID: int(),
    /** Set by the server when the area is made; the location picker lists the newest first. */
    CreateDate: datetime(),
  },
  { indexes: [['InCode'], ['Code'], ['ResponsibleUserID'], ['CreateDate']] },
);

/** Areas with their responsible person's name, unit and phone. */
export const View_AreaInfor = view(
  'View_AreaInfor',
  {
    ID: int(),
    Name: text(),
    Code: text(),
    Spec: text(),
    InCode: text(),
    ObjID: text(),
    ResponsibleUserID: int(),
    ResponsibleUser: text(),
    ResponsibleDept: text(),
    ResponsibleUserTel: text(),
  },
  `SELECT a.ID, a.Name, a.Code, a.Spec, a.InCode, a.ObjID, a.ResponsibleUserID, u.ChineseName, t.CNName, u.Tel
     FROM Area_Infor a
     LEFT JOIN Base_UserInfor u ON u.ID = a.ResponsibleUserID
     LEFT JOIN Base_TreeItems t ON t.ID = u.TreeID`,
);

/** Hazard types of the third level, each under a level-2 item (`TreeID`) of the "D" tree. */
export const Base_DangerType = table(
  'Base_DangerType',
  {
    Name: text({ notNull: true }),
    /** Extends its level-2 tree item's `InCode`. */
    InCode: text({ notNull: true }),
    TreeID: int({ notNull: true }),
    Sort: int(),
  },
  { indexes: [['InCode'], ['TreeID']] },
);

export const View_DangerType = view(
  'View_DangerType',
  { ID: int(), Name: text(), InCode: text(), TreeID: int(), FullPathName: text() },
  `SELECT d.ID, d.Name, d.InCode, d.TreeID, COALESCE(l1.CNName || '/', '') || COALESCE(l2.CNName || '/', '') || d.Name
     FROM Base_DangerType d
     LEFT JOIN Base_TreeItems l2 ON l2.ID = d.TreeID
     LEFT JOIN Base_TreeItems l1 ON l1.ID = l2.FatherID`,
);

const areaAdmin = withFunctionCode('0103');

export const areasModule: ServerModule = {
  name: 'areas',
  tables: [Area_Infor, View_AreaInfor, Base_DangerType, View_DangerType],
  resources: [
    resource(Area_Infor, { write: { create: areaAdmin, update: areaAdmin, delete: areaAdmin } }),
    // The area page of a printed label opens in any browser.
    resource(View_AreaInfor, { anonymous: { fields: PUBLIC_AREA_FIELDS, byId: true } }),
    resource(Base_DangerType),
    resource(View_DangerType),
  ],
};

/** One seeded area. */
export interface SeedArea {
  Code: string;
  Name: string;
  /** Its category's `InCode`. */
  category: string;
  InCode: string;
  /** `UserName` of the responsible person. */
  responsible: string;
  Spec: string;
  /** Where it lies on the plant drawing, [x1, x2, y1, y2] in drawing coordinates; null without a shape. */
  box: [number, number, number, number] | null;
}

export const DEMO_AREAS: readonly SeedArea[] = [
  { Code: 'CZ8', Name: '一号装置区', category: 'A01', InCode: 'A01001', responsible: 'zhangsan', Spec: '常减压装置及其加热炉，动火作业须办理许可证。', box: [-1700, -1250, -2650, -2300] },
  { Code: 'CX12', Name: '二号装置区', category: 'A01', InCode: 'A01002', responsible: 'zhaoliu', Spec: '催化裂化装置区，进入须佩戴防毒面具。', box: [-1200, -800, -2650, -2300] },
  { Code: 'CX18', Name: '三号装置区', category: 'A01', InCode: 'A01003', responsible: 'zhaoliu', Spec: '加氢精制装置区，高压临氢设备集中。', box: [-750, -350, -2650, -2300] },
  { Code: 'S2', Name: '罐区', category: 'A02', InCode: 'A02001', responsible: 'lisi', Spec: '原油及成品油储罐区，严禁烟火。', box: [-1700, -1250, -2050, -1750] },
  { Code: 'CK3', Name: '成品仓库', category: 'A02', InCode: 'A02002', responsible: 'lisi', Spec: '桶装成品及包装材料仓库，叉车限速 5 km/h。', box: [-1200, -800, -2050, -1750] },
  { Code: 'MT1', Name: '一号码头', category: 'A02', InCode: 'A02003', responsible: 'wangwu', Spec: '液体化工品装卸码头，靠泊期间禁止无关人员进入。', box: [150, 650, -1800, -1550] },
  { Code: 'WZ1', Name: '危废暂存间', category: 'A02', InCode: 'A02004', responsible: 'admin', Spec: '危险废物分类暂存，双人双锁管理。', box: null },
  { Code: 'GY1', Name: '循环水站', category: 'A03', InCode: 'A03001', responsible: 'zhaoliu', Spec: '循环冷却水泵房及冷却塔。', box: [-300, 50, -2650, -2400] },
  { Code: 'GY2', Name: '变电所', category: 'A03', InCode: 'A03002', responsible: 'qianqi', Spec: '35 kV 总变电所，非电工人员禁止入内。', box: [100, 650, -2650, -2400] },
  { Code: 'BG1', Name: '综合办公楼', category: 'A04', InCode: 'A04001', responsible: 'admin', Spec: '行政办公及中控室所在楼宇。', box: [-300, 50, -2300, -2050] },
  { Code: 'SS1', Name: '员工宿舍', category: 'A04', InCode: 'A04002', responsible: 'zhangsan', Spec: '倒班员工宿舍，楼内禁止使用大功率电器。', box: [100, 650, -2300, -2050] },
];

/** The fifth area category, seeded without areas. */
export const EMPTY_AREA_CATEGORY: [string, string] = ['A05', '临时作业区'];

// [level-2 InCode, names]; "D0303" (toxic gases) is left without a third level on purpose.
const DANGER_TYPES: [string, string[]][] = [
  ['D0101', ['无证上岗', '违规动火', '违规进入受限空间']],
  ['D0102', ['强令冒险作业', '违章调度']],
  ['D0103', ['未戴安全帽', '未系安全带', '未戴防护眼镜']],
  ['D0201', ['设备带病运行', '管线腐蚀泄漏']],
  ['D0202', ['防护罩缺失', '安全阀失效']],
  ['D0203', ['混存禁忌物料', '储存超量']],
  ['D0301', ['消防通道占用', '安全出口堵塞']],
  ['D0302', ['应急照明损坏']],
  ['D0401', ['操作规程未更新']],
  ['D0402', ['新员工未经三级教育', '特种作业未复训']],
];

/**
 * Writes the fifth area category, the areas and the third level of hazard types; the trees of
 * tree-seed come first. Answers each area's ID by `Code`.
 */
export function seedAreas(db: Database.Database, options: { now?: Date } = {}): Map<string, number> {
  const created = formatDateTime(options.now ?? new Date());
  const treeId = (inCode: string) => db.prepare('SELECT ID FROM Base_TreeItems WHERE InCode = ?').pluck().get(inCode) as number | undefined;
  const userId = (userName: string) => db.prepare('SELECT ID FROM Base_UserInfor WHERE UserName = ?').pluck().get(userName) as number;
  if (treeId(EMPTY_AREA_CATEGORY[0]) === undefined) {
    const sort = (db.prepare("SELECT MAX(Sort) FROM Base_TreeItems WHERE InCode LIKE 'A%'").pluck().get() as number | null) ?? 0;
    db.prepare('INSERT INTO Base_TreeItems (FatherID, InCode, CNName, Col1, Sort) VALUES (0, ?, ?, ?, ?)').run(...EMPTY_AREA_CATEGORY, '0', sort + 1);
  }
  const insertArea = db.prepare(
    'INSERT INTO Area_Infor (Name, Code, Spec, InCode, ObjID, ResponsibleUserID, CreateDate) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const ids = new Map<string, number>();
  for (const area of DEMO_AREAS) {
    const id = insertArea.run(area.Name, area.Code, area.Spec, area.InCode, area.Code, userId(area.responsible), created).lastInsertRowid;
    ids.set(area.Code, Number(id));
  }
  const insertType = db.prepare('INSERT INTO Base_DangerType (Name, InCode, TreeID, Sort) VALUES (?, ?, ?, ?)');
  for (const [parent, names] of DANGER_TYPES) {
    const parentId = treeId(parent);
    if (parentId === undefined) throw new Error(`hazard type ${parent} is not in the tree`);
    names.forEach((name, index) => insertType.run(name, `${parent}${String(index + 1).padStart(2, '0')}`, parentId, index + 1));
  }
  return ids;
}
