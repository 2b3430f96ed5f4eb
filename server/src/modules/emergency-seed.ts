/*
 * Writes a fixed set of accident reports and police call-outs into a database, each backdated from
 * one seeding moment. A single movable clock drives it: at() sets the clock, and the record
 * writer, the user store and the workflow engine read it through the hand-built context, so it
 * must be moved before every write. Reports go first, because the code of the one that runs to its
 * end is kept for the call-out linked to it.
 */
import type Database from 'better-sqlite3';
import { createUsers } from '../accounts/users.ts';
import { formatDateTime } from '../db/dates.ts';
import { createStatementCache } from '../db/statements.ts';
import type { AppContext } from '../module.ts';
import { createRecords } from '../rest/records.ts';
import { createRegistry } from '../rest/registry.ts';
import type { SessionUser } from '../rest/resource.ts';
import { createWorkflowEngine, flowActorOf } from '../workflow/engine.ts';
import { Emergency_AccidentReport, Emergency_PoliceRecord, emergencyModule } from './emergency.ts';

// The emergency records of the demo plant, written as the demo users would write them: the reports
// through the workflow engine, so that the lists, the history and the diagrams agree. Each is dated a
// given time before the seeding moment.

type Fields = Record<string, unknown>;

const DAY = 86_400_000;
const HOUR = 3_600_000;

interface Report {
  /**
   * Counts back to the moment the report is written; the accident itself lies three hours earlier.
   */
  daysAgo: number;
  fields: Fields;
  /** Who passes the open task, in turn, with the comment; none leaves a draft. */
  passes?: readonly (readonly [user: string, comment: string])[];
}

/**
 * The IncidentTime values here are placeholders that the seeding loop overrides. An absent passes
 * leaves a draft, an empty list starts the process and leaves it at the first node, one entry
 * moves it to the second, and two end it.
 */
const REPORTS: readonly Report[] = [
  {
    daysAgo: 1,
    fields: {
      IncidentDepartment: '生产管理部', IncidentTime: '', IncidentAddress: '二号装置车间泵房', AccidentType: '机械伤害',
      CasualtyDescription: '一人左手食指挤伤，已包扎', Loss: '无设备损失', Description: '检修离心泵时联轴器未锁定，盘车时挤伤手指。', Remark: '待补充现场照片',
    },
  },
  { daysAgo: 2, fields: { IncidentDepartment: '管理员', IncidentTime: '', IncidentAddress: '东门岗外停车场', CasualtyDescription: '无人员伤亡', Description: '送货车辆倒车时刮碰道闸。' } },
  {
    daysAgo: 6,
    fields: {
      IncidentDepartment: '设备管理部', IncidentTime: '', IncidentAddress: '三号码头吊机', AccidentType: '起重伤害',
      CasualtyDescription: '无人员伤亡', Loss: '吊索一根报废', Description: '吊装钢管时吊索断股，货物落在警戒区内。', Remark: '',
    },
    passes: [],
  },
  {
    daysAgo: 9,
    fields: {
      IncidentDepartment: '工程部', IncidentTime: '', IncidentAddress: '船体车间二跨', AccidentType: '高处坠落',
      CasualtyDescription: '一人右踝扭伤', Loss: '误工三天', Description: '脚手架踏板未固定，作业人员踩空滑落约一米。', Remark: '',
    },
    passes: [['lisi', '情况属实，请安全环保部补充调查']],
  },
  {
    daysAgo: 16,
    fields: {
      IncidentDepartment: '物料中心', IncidentTime: '', IncidentAddress: '食堂后厨', AccidentType: '烫伤',
      CasualtyDescription: '一人右手烫伤，送医处理', Loss: '医药费约八百元', Description: '搬运开水桶时桶盖脱落，热水溅到手背。', Remark: '已组织后厨安全培训',
    },
    passes: [
      ['lisi', '同意，已安排防烫手套'],
      ['zhaoliu', '已补充调查结论，结案'],
    ],
  },
];

interface CallOut {
  daysAgo: number;
  /**
   * Narrowed to two login names because call() derives the receiving person's Chinese name from
   * this choice.
   */
  by: 'wangwu' | 'zhaoliu';
  fields: Fields;
  /** Linked to the ended accident report. */
  isLinked?: boolean;
}

/**
 * Builds one entry from positional values. A linked call-out spreads the result and adds isLinked,
 * as the 16-day entry does.
 */
const call = (daysAgo: number, by: CallOut['by'], AccidentType: string, Address: string, CalledPerson: string, ConsumableMaterial: string, Description: string): CallOut => ({
  daysAgo,
  by,
  fields: { AccidentType, Address, CalledPerson, ConsumableMaterial, Description, ReceivingPerson: by === 'wangwu' ? '王五' : '赵六', Remark: '' },
});

const CALL_OUTS: readonly CallOut[] = [
  call(1, 'wangwu', '火警火情', '三号泊位电缆桥架', '刘建国', '干粉灭火器两具', '电缆桥架冒烟阴燃，切断电源后扑灭，无明火蔓延。'),
  call(2, 'zhaoliu', '工伤救护', '二号装置车间泵房', '张三', '急救包一个', '检修人员手指挤伤，现场包扎后送医务室。'),
  call(3, 'wangwu', '其他', '东门岗外停车场', '周强', '警示锥六个', '送货车辆刮碰道闸，设置警示区疏导车辆。'),
  call(5, 'wangwu', '应急演练', '一号装置车间', '李四', '空气呼吸器四套', '有毒气体泄漏处置演练，人员二十分钟内完成疏散。'),
  call(7, 'zhaoliu', '火警火情', '危化品仓库外', '陈海', '灭火毯一条', '仓库外杂草被烟头引燃，及时扑灭。'),
  call(9, 'wangwu', '工伤救护', '船体车间二跨', '王海', '担架一副、夹板一套', '作业人员脚手架踩空扭伤脚踝，固定后送医。'),
  call(11, 'zhaoliu', '其他', '综合楼电梯', '孙力', '无', '电梯停在两层之间，一人被困，维保人员到场解救。'),
  call(13, 'wangwu', '火警火情', '食堂后厨', '林涛', '灭火器一具', '油锅起火，厨师用锅盖盖灭，排烟后恢复供餐。'),
  { ...call(16, 'zhaoliu', '工伤救护', '食堂后厨', '赵刚', '烫伤膏一支、纱布', '搬运开水桶时手背烫伤，冷水冲洗后送医。'), isLinked: true },
  call(18, 'wangwu', '应急演练', '全厂', '赵六', '消防水带八盘', '季度消防演练，消防车与微型消防站联合出动。'),
  call(20, 'zhaoliu', '其他', '二号门岗', '钱七', '吸附棉一包', '运输车辆漏油，铺设吸附棉并清理路面。'),
  call(22, 'wangwu', '工伤救护', '设备维修部车间', '张三', '洗眼液一瓶', '打磨时铁屑入眼，冲洗后送医检查。'),
  call(25, 'zhaoliu', '火警火情', '三号码头吊机', '刘建国', '二氧化碳灭火器一具', '吊机配电箱短路冒烟，断电后扑救。'),
  call(27, 'wangwu', '应急演练', '码头区', '李四', '救生圈四个', '人员落水救援演练，五分钟内救起。'),
  call(30, 'wangwu', '其他', '厂区主干道', '王五', '警戒带一卷', '暴雨后路面积水，设置警戒并引导绕行。'),
];

/**
 * Expects the demo users to exist already. Passing now fixes the moment that the dates are counted
 * back from.
 */
export function seedEmergency(db: Database.Database, options: { now?: Date } = {}): void {
  const seeded = (options.now ?? new Date()).getTime();
  let clock = seeded;
  // Holds just these five members, and the cast hides that from the compiler: code reached from
  // here that reads another member of the context gets undefined.
  const ctx = {
    db,
    // A function rather than a value, so that a later at() also changes the time seen by the
    // engine and the records.
    now: () => new Date(clock),
    statements: createStatementCache(db),
    registry: createRegistry(emergencyModule.resources!, []),
    users: createUsers(db, () => new Date(clock)),
  } as unknown as AppContext;
  const engine = createWorkflowEngine(ctx);
  const records = createRecords(ctx);
  const userOf = (name: string): SessionUser => ({
    ...(db.prepare('SELECT ID, UserName FROM Base_UserInfor WHERE UserName = ?').get(name) as { ID: number; UserName: string }),
    sessionId: 0,
  });
  // Hours may be negative or fractional: at(16, -3) is 16 days and 3 hours before the seeding
  // moment, at(16, 0.5) is 15 days and 23.5 hours before it.
  const at = (daysAgo: number, hours = 0) => {
    clock = seeded - daysAgo * DAY + hours * HOUR;
  };
  const stamp = () => formatDateTime(new Date(clock));

  const zhangsan = userOf('zhangsan');
  let ended = '';
  for (const report of REPORTS) {
    // The report is written three hours after the accident; each pass follows a few hours later.
    at(report.daysAgo, -3);
    const IncidentTime = stamp();
    at(report.daysAgo);
    const saved = records.insert(ctx.registry.resource(Emergency_AccidentReport.name)!, { ...report.fields, IncidentTime }, zhangsan);
    // An empty passes list is truthy and goes on to be started; an absent one stops here as a
    // draft.
    if (!report.passes) continue;
    at(report.daysAgo, 0.5);
    const [started] = engine.start(flowActorOf(ctx, zhangsan), [
      { userName: zhangsan.UserName, businessKey: saved.Code, processTypeKey: 'AccidentReport', variable: { businessEntity: saved } },
    ]);
    // Every pass closes one task and names the next, so the id is carried from step to step.
    let taskId = started!.nextTaskId;
    for (const [index, [name, comment]] of report.passes.entries()) {
      // The first pass falls 2 hours after the report, the second 5 hours after.
      at(report.daysAgo, 2 + index * 3);
      const [step] = engine.pass(flowActorOf(ctx, userOf(name)), [{ userName: name, taskId, comment, variable: { businessEntity: {} } }]);
      taskId = step!.nextTaskId;
    }
    // Two passes take a report through both review nodes, which marks it as the ended one.
    if (report.passes.length === 2) ended = String(saved.Code);
  }

  for (const item of CALL_OUTS) {
    at(item.daysAgo, -2);
    const DateTime = stamp();
    at(item.daysAgo, -1);
    // The link travels apart from the fields because ReportCode is server-owned. For the 16-day
    // pair the accident comes 3 hours before the report, the call 2 hours and the log entry 1 hour
    // before.
    records.insert(ctx.registry.resource(Emergency_PoliceRecord.name)!, { ...item.fields, DateTime }, userOf(item.by), item.isLinked ? { ReportCode: ended } : {});
  }
}
