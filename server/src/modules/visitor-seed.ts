/*
 * Turns a table of plain data into demo visitor applications with their persons, materials and
 * approval steps. The seeding function counts the steps the table asks for, gives that count to a
 * seed walk, then saves, starts and passes each application through the walk, with one tick before
 * each step. All of this runs in one database transaction, and the photos follow once it has
 * committed.
 */
import type Database from 'better-sqlite3';
import { formatDateTime } from '../db/dates.ts';
import { seedFiles } from '../files/seed.ts';
import { seedWalk } from '../workflow/seed-walk.ts';
import { gatePassesModule } from './gate-passes.ts';
import { EntryHeadPerson, visitorApplicationsModule } from './visitor-applications.ts';

// zhangsan's visitor applications of the demo plant, walked through the engine as the demo users would.

type Fields = Record<string, unknown>;

interface SeedVisit {
  fields: Fields;
  persons: readonly Fields[];
  materials?: readonly Fields[];
  hasPhoto?: boolean;
  /** Started, then passed by these users in turn; a draft is never started. */
  passes?: readonly string[];
}

const person = (PersonName: string, IDType: string, IDCode: string, PhoneNumber = ''): Fields => ({ PersonName, IDType, IDCode, PhoneNumber });
/**
 * `fields` is spread last, so an entry can override any default, as HasTools: 1 and IsPermenant: 1
 * do in the table below.
 */
const visit = (Description: string, VisitDepartment: string, ContactName: string, fields: Fields = {}): Fields => ({
  Description,
  VisitDepartment,
  ContactName,
  ContactPhoneNo: '13800000002',
  IsPermenant: 0,
  HasTools: 0,
  ReMark: '',
  IDType: '身份证',
  ...fields,
});

export const DEMO_VISITS: readonly SeedVisit[] = [
  {
    fields: visit('压缩机组调试', '生产管理部', '张三', { HasTools: 1 }),
    persons: [person('周明', '身份证', '330203199001010011', '13900000001'), person('John Smith', '护照', 'E12345678')],
    materials: [{ MatName: '振动分析仪', Quantity: 1, Unit: '台', Description: '调试用' }],
    hasPhoto: true,
  },
  { fields: visit('商务洽谈', '经营部', '张三'), persons: [person('陈立', '身份证', '330206198507070025', '13900000002')] },
  { fields: visit('供应商来访', '管理员', '李四'), persons: [person('王海', '身份证', '330203198101020033')], passes: [] },
  { fields: visit('安全培训授课', '安全管理部', '赵六'), persons: [person('孙力', '驾驶证', '330203197803030041')], passes: [] },
  {
    fields: visit('驻场维保', '管理员', '李四', { IsPermenant: 1 }),
    persons: [person('刘伟', '身份证', '330211199205050057'), person('何平', '社保卡', '330211199306060063')],
    passes: ['lisi'],
  },
  { fields: visit('设备验收', '生产管理部', '李四'), persons: [person('赵刚', '身份证', '330203198808080079')], passes: ['lisi'] },
  { fields: visit('消防检查', '安全管理部', '赵六'), persons: [person('郑涛', '身份证', '330203197909090085')], passes: ['zhaoliu', 'wangwu'] },
];

export const VISIT_SEED_OWNER = 'zhangsan';

/** The applications dated within the hour before `now`, one step after the other. */
export async function seedVisitorApplications(db: Database.Database, filesDir: string, options: { now?: Date } = {}): Promise<void> {
  const moment = options.now ?? new Date();
  // Must equal the number of ticks in the loop below: one for the save, one for the start, one for
  // each pass. Two passes give 1 + 1 + 2 = 4, an empty list 2 and a draft 1, which makes 16 for
  // this table.
  const steps = DEMO_VISITS.reduce((sum, item) => sum + 1 + (item.passes ? 1 + item.passes.length : 0), 0);
  // The material lines belong to the gate-pass module, so its resources have to be known to the
  // walk too.
  const walk = seedWalk(db, [...visitorApplicationsModule.resources!, ...gatePassesModule.resources!], { now: moment, steps });
  const entity = EntryHeadPerson.name;
  const photos: number[] = [];
  // A better-sqlite3 transaction is synchronous, so nothing inside may await. A throw in any step
  // rolls back all the applications.
  db.transaction(() => {
    for (const item of DEMO_VISITS) {
      walk.tick();
      const day = formatDateTime(walk.now()).slice(0, 10);
      const body = {
        EntryHeadPerson: { ...item.fields, ApplyDate: day, VisitDateStart: day, VisitDateEnd: day },
        EntryMaterialList: item.materials ?? [],
        EntryPersonList: item.persons,
      };
      const saved = walk.save(entity, body, VISIT_SEED_OWNER, 'create');
      if (item.hasPhoto) photos.push(saved.ID as number);
      // An empty array is truthy: `passes: []` starts the process and leaves it at its first
      // approval, while a missing `passes` keeps the draft.
      if (!item.passes) continue;
      walk.tick();
      const businessKey = String(saved.Code);
      walk.start(VISIT_SEED_OWNER, { businessKey, processTypeKey: 'VisitApply', variable: { businessEntity: saved, department: saved.VisitDepartment } });
      for (const name of item.passes) {
        walk.tick();
        walk.pass(name, entity, businessKey, { businessEntity: {} });
      }
    }
  })();
  await seedFiles(db, filesDir, photos.map((RelateID) => ({ RelateID, RelateType: entity, OrigenName: 'photo', colour: '#5c7d8a' })), { now: moment });
}
