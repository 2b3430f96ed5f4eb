import type Database from 'better-sqlite3';
import { PERSONAL_MATERIAL_TYPE } from '../../../contract/index.ts';
import { formatDateTime } from '../db/dates.ts';
import { seedWalk } from '../workflow/seed-walk.ts';
import { EntryPersionLeaving, seedMaterialTypes, staffLeavingModule } from './staff-leaving.ts';

// zhangsan's staff-leaving applications of the demo plant, walked through the engine as the demo users would.

type Fields = Record<string, unknown>;

interface SeedLeaving {
  fields: Fields;
  /** Category → what is taken along, in save order. */
  materials: readonly (readonly [string, string])[];
  /** Started, then passed by these users in turn; a draft is never started. */
  passes?: readonly string[];
}

const employee = (Name: string, IDCard: string, BedNumber: string, Type: string, Remark = ''): Fields => ({
  Name,
  IDCard,
  BedNumber,
  Type,
  Remark,
  Dept: '一号装置车间',
  ApplicationDept: '一号装置车间',
});

export const DEMO_LEAVINGS: readonly SeedLeaving[] = [
  { fields: employee('周建国', '330203198804120017', 'A-203', '请假'), materials: [['个人物品类', '换洗衣物、洗漱用品']] },
  {
    fields: employee('吴晓燕', '330206199107250028', 'B-112', '离职', '合同期满'),
    materials: [
      ['个人物品类', '行李箱一只'],
      ['办公类', '自有笔记本电脑一台'],
    ],
  },
  { fields: employee('郑海涛', '330211198512030035', 'A-305', '请假', '家中有事'), materials: [['个人物品类', '随身背包']], passes: [] },
  {
    fields: employee('孙丽', '330203199302180046', 'C-018', '带行李离岛'),
    materials: [
      ['个人物品类', '行李两件'],
      ['物料类', '送检样品两箱'],
    ],
    passes: ['lisi'],
  },
  { fields: employee('黄志强', '330204198907090053', 'A-110', '请假'), materials: [['个人物品类', '换季衣物']], passes: ['lisi'] },
  { fields: employee('林峰', '330205198203300061', 'B-207', '离职'), materials: [['办公类', '个人文件资料']], passes: ['lisi', 'qianqi', 'wangwu'] },
];

export const LEAVING_SEED_OWNER = 'zhangsan';

/** The category picker's options, then the applications dated within the hour before `now`, one step after the other. */
export function seedStaffLeaving(db: Database.Database, options: { now?: Date } = {}): void {
  const steps = DEMO_LEAVINGS.reduce((sum, item) => sum + 1 + (item.passes ? 1 + item.passes.length : 0), 0);
  const walk = seedWalk(db, staffLeavingModule.resources!, { now: options.now ?? new Date(), steps });
  const entity = EntryPersionLeaving.name;
  db.transaction(() => {
    seedMaterialTypes(db);
    for (const item of DEMO_LEAVINGS) {
      walk.tick();
      const body = {
        entryPersionLeaving: { ...item.fields, ApplicantDate: `${formatDateTime(walk.now()).slice(0, 16)}:00` },
        entryPersionMaterial: item.materials.map(([MaterialType, MaterialRemark]) => ({ MaterialType, MaterialRemark })),
      };
      const saved = walk.save(entity, body, LEAVING_SEED_OWNER, 'create');
      if (!item.passes) continue;
      walk.tick();
      const businessKey = String(saved.Code);
      const types = item.materials.map(([type]) => type);
      // As the list starts it, from the lines it read.
      const isOnlyPersonal = types.length === 1 && types[0] === PERSONAL_MATERIAL_TYPE ? 1 : 0;
      walk.start(LEAVING_SEED_OWNER, { businessKey, processTypeKey: 'staffIslands', variable: { businessEntity: { isOnlyPersonal }, lstMaterialType: types } });
      for (const name of item.passes) {
        walk.tick();
        walk.pass(name, entity, businessKey, { businessEntity: {}, lstMaterialType: types });
      }
    }
  })();
}
