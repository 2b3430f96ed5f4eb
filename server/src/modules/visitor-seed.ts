import type Database from 'better-sqlite3';
import { createUsers } from '../accounts/users.ts';
import { formatDateTime } from '../db/dates.ts';
import { createStatementCache } from '../db/statements.ts';
import { seedFiles } from '../files/seed.ts';
import type { AppContext } from '../module.ts';
import { saveWithDetail } from '../rest/detail.ts';
import { createRecords } from '../rest/records.ts';
import { createRegistry } from '../rest/registry.ts';
import type { Access, SessionUser } from '../rest/resource.ts';
import { flowActorOf, workflowEngineOf } from '../workflow/engine.ts';
import { gatePassesModule } from './gate-passes.ts';
import { EntryHeadPerson, visitorApplicationsModule } from './visitor-applications.ts';

// zhangsan's visitor applications of the demo plant, saved under the server's own rules and walked
// through the engine as the demo users would, so that the lists, the history and the diagrams agree.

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

/** Minutes between two steps of the seed. */
const STEP_MINUTES = 2;

/** The applications dated within the hour before `now`, one step after the other. */
export async function seedVisitorApplications(db: Database.Database, filesDir: string, options: { now?: Date } = {}): Promise<void> {
  const moment = options.now ?? new Date();
  const steps = DEMO_VISITS.reduce((sum, item) => sum + 1 + (item.passes ? 1 + item.passes.length : 0), 0);
  let clock = new Date(moment.getTime() - steps * STEP_MINUTES * 60_000);
  const tick = () => {
    clock = new Date(clock.getTime() + STEP_MINUTES * 60_000);
  };
  const ctx = {
    db,
    now: () => clock,
    statements: createStatementCache(db),
    registry: createRegistry([...visitorApplicationsModule.resources!, ...gatePassesModule.resources!], []),
    users: createUsers(db, () => clock),
  } as unknown as AppContext;
  const engine = workflowEngineOf(ctx);
  const records = createRecords(ctx);
  const head = ctx.registry.resource(EntryHeadPerson.name)!;
  const userOf = (name: string): SessionUser => ({ ...(db.prepare('SELECT ID, UserName FROM Base_UserInfor WHERE UserName = ?').get(name) as { ID: number; UserName: string }), sessionId: 0 });
  const accessOf = (user: SessionUser): Access => ({ user, ctx, hasFunctionCode: (code) => ctx.users.functionCodes(user.ID).includes(code) });
  const openTask = (code: string) =>
    db
      .prepare("SELECT t.ID FROM Flow_Task t JOIN Flow_Instance i ON i.ID = t.INSTANCE_ID_ WHERE i.ENTITY_ = ? AND i.BUSINESS_KEY_ = ? AND t.STATE_ = 'open'")
      .pluck()
      .get(EntryHeadPerson.name, code) as number;

  const owner = userOf(VISIT_SEED_OWNER);
  const photos: number[] = [];
  db.transaction(() => {
    for (const item of DEMO_VISITS) {
      tick();
      const day = formatDateTime(clock).slice(0, 10);
      const body = {
        EntryHeadPerson: { ...item.fields, ApplyDate: day, VisitDateStart: day, VisitDateEnd: day },
        EntryMaterialList: item.materials ?? [],
        EntryPersonList: item.persons,
      };
      const saved = saveWithDetail(ctx, records, head, body, accessOf(owner), 'create');
      if (item.hasPhoto) photos.push(saved.ID as number);
      if (!item.passes) continue;
      tick();
      const code = String(saved.Code);
      engine.start(flowActorOf(ctx, owner), [
        { userName: owner.UserName, businessKey: code, processTypeKey: 'VisitApply', variable: { businessEntity: saved, department: saved.VisitDepartment } },
      ]);
      for (const name of item.passes) {
        tick();
        engine.pass(flowActorOf(ctx, userOf(name)), [
          { userName: name, taskId: String(openTask(code)), comment: '同意', nextTaskCandidates: null, selectedTaskDefineKey: null, variable: { businessEntity: {} } },
        ]);
      }
    }
  })();
  await seedFiles(db, filesDir, photos.map((RelateID) => ({ RelateID, RelateType: EntryHeadPerson.name, OrigenName: 'photo', colour: '#5c7d8a' })), { now: moment });
}
