/*
 * Fills the database with a rule catalogue and fourteen sheets described by a table of plain data.
 * For each entry, `seedViolations` saves the sheet in its owner's name, starts the flow if
 * reviewers are given, and plays the listed steps, handing the task ID from each answer to the
 * next step. The writes share one context and run in one transaction, so a failure leaves nothing
 * half seeded. The entries must fit the flow: each step names the user whose turn it is at that
 * point.
 */
import type Database from 'better-sqlite3';
import { formatDateTime } from '../db/dates.ts';
import { saveWithDetail } from '../rest/detail.ts';
import { createRecords } from '../rest/records.ts';
import type { Access, SessionUser } from '../rest/resource.ts';
import { flowActorOf, workflowEngineOf } from '../workflow/engine.ts';
import { seedContext } from '../workflow/seed-walk.ts';
import { DEMO_RULE_FIELDS, violationRulesModule } from './violation-rules.ts';
import { violationSheetsModule } from './violation-sheets.ts';

// The violation sheets of the demo plant, written through the server's own rules and walked through the
// engine as the demo users would, so that the lists, the history and the diagrams agree.

type Fields = Record<string, unknown>;

/** Where a seeded sheet stands: a draft, or started with the steps its users then take in turn. */
type Step = readonly [user: string, action: 'pass' | 'reject', comment: string];

/**
 * Without `reviewers` the entry stays a draft, and its `steps` and `paid` are then not looked at.
 */
interface SeedSheet {
  owner: string;
  /** The rule, by its place in `DEMO_RULE_FIELDS`. */
  rule: number;
  /**
   * Also holds `daysAgo`, which is not stored: `seedViolations` takes it out and turns it into
   * `ViolateDate`.
   */
  fields: Fields;
  /** [name, responsible person] of each violator. */
  violators: readonly (readonly [string, boolean])[];
  /** The reviewers picked at the start; a draft has none. */
  reviewers?: readonly string[];
  steps?: readonly Step[];
  /** The creator confirms the fine once the sheet has ended. */
  paid?: boolean;
}

/**
 * The usual run of a sheet is review by lisi, confirmation by the handler, filing by zhaoliu. An
 * entry writes its own step where another user acts, as admin does in filing zhaoliu's sheet.
 */
const REVIEW: Step = ['lisi', 'pass', '情况属实，同意处罚'];
const HANDLER: Step = ['qianqi', 'pass', '已知悉，按规定缴纳罚款'];
const FILING: Step = ['zhaoliu', 'pass', '已备案'];

/**
 * `handler` becomes `ResponsiableUserName`, which decides who gets the confirming step. The sheets
 * of qianqi name wangwu instead of the default, so the started one has a step by wangwu in place
 * of `HANDLER`.
 */
const site = (Location: string, WorkShop: string, WorkTeam: string, Description: string, daysAgo: number, handler = 'qianqi'): Fields => ({
  Location,
  WorkShop,
  WorkTeam,
  Description,
  daysAgo,
  ResponsiableUserName: handler,
  ReMark: '',
});

export const DEMO_SHEETS: readonly SeedSheet[] = [
  { owner: 'zhangsan', rule: 3, fields: site('一号装置区', '一号装置车间', '华港防腐', '脚手架外侧未设防护栏杆', 1), violators: [['陈刚', false], ['刘伟', true]] },
  {
    owner: 'zhangsan',
    rule: 7,
    fields: site('变电所', '设备维修部', '华港防腐', '无证人员在配电柜私自接线', 2),
    violators: [['周明', false], ['吴磊', false], ['郑涛', true]],
  },
  { owner: 'zhangsan', rule: 6, fields: site('罐区', '生产运行部', '华港防腐', '进入罐区未佩戴安全帽', 3), violators: [['孙浩', false]], reviewers: ['lisi'] },
  {
    owner: 'zhangsan',
    rule: 8,
    fields: site('成品仓库', '生产运行部', '华港防腐', '叉车在仓库内超速行驶', 4),
    violators: [['马超', false], ['何平', true]],
    reviewers: ['lisi'],
    steps: [REVIEW],
  },
  {
    owner: 'zhangsan',
    rule: 10,
    fields: site('二号装置区', '二号装置车间', '华港防腐', '在装置区内吸烟', 5),
    violators: [['黄勇', false]],
    reviewers: ['lisi'],
    steps: [['lisi', 'reject', '违约地点不够具体，请补充后重新提交']],
  },
  {
    owner: 'zhangsan',
    rule: 1,
    fields: site('三号装置区', '二号装置车间', '华港防腐', '作业许可证过期仍在动火', 8),
    violators: [['林峰', false], ['徐军', true]],
    reviewers: ['lisi'],
    steps: [REVIEW, HANDLER, FILING],
  },
  {
    owner: 'zhangsan',
    rule: 9,
    fields: site('危废暂存间', '生产运行部', '华港防腐', '危险废物混放未分类', 10),
    violators: [['高翔', false]],
    reviewers: ['lisi'],
    steps: [REVIEW, HANDLER, FILING],
    paid: true,
  },
  {
    owner: 'zhangsan',
    rule: 13,
    fields: site('综合办公楼', '综合办公室', '华港防腐', '外墙作业时向下抛掷杂物', 6),
    violators: [['韩冰', false]],
    reviewers: ['lisi'],
    steps: [REVIEW, HANDLER],
  },
  { owner: 'zhaoliu', rule: 0, fields: site('一号码头', '安全环保部', '东升脚手架', '码头区域未办证动火', 1, 'lisi'), violators: [['邓辉', false], ['曹阳', true]] },
  {
    owner: 'zhaoliu',
    rule: 4,
    fields: site('循环水站', '安全环保部', '华港防腐', '脚手架未验收即使用', 12),
    violators: [['彭亮', false]],
    reviewers: ['lisi'],
    steps: [REVIEW, HANDLER, ['admin', 'pass', '已备案']],
  },
  { owner: 'lisi', rule: 11, fields: site('员工宿舍', '生产运行部', '海天电气', '携带打火机进入防爆区', 2), violators: [['蒋伟', true], ['沈立', false]] },
  {
    owner: 'lisi',
    rule: 2,
    fields: site('一号装置区', '生产运行部', '华港防腐', '使用未检验的吊具', 9),
    violators: [['谢东', false]],
    reviewers: ['zhaoliu'],
    steps: [['zhaoliu', 'pass', '同意'], HANDLER, FILING],
  },
  { owner: 'qianqi', rule: 14, fields: site('变电所', '设备维修部', '久益机电', '挪用消防器材堵门', 3, 'wangwu'), violators: [['董强', false]] },
  {
    owner: 'qianqi',
    rule: 12,
    fields: site('二号装置区', '设备维修部', '久益机电', '使用未登记人员进场作业', 11, 'wangwu'),
    violators: [['罗斌', false], ['唐浩', true]],
    reviewers: ['lisi'],
    steps: [REVIEW, ['wangwu', 'pass', '已知悉'], FILING],
  },
];

/** Writes the rule catalogue (as zhaoliu, who keeps it) and the demo sheets; the accounts and teams come first. */
export function seedViolations(db: Database.Database, options: { now?: Date } = {}): void {
  const now = options.now ?? new Date();
  const ctx = seedContext(db, [...violationRulesModule.resources!, ...violationSheetsModule.resources!], { at: now.getTime() });
  const records = createRecords(ctx);
  const engine = workflowEngineOf(ctx);
  const userOf = (name: string): SessionUser => ({ ...(db.prepare('SELECT ID, UserName FROM Base_UserInfor WHERE UserName = ?').get(name) as { ID: number; UserName: string }), sessionId: 0 });
  // Looks up the function codes the account really holds, so a seeded save is judged by the user's
  // own rights. The roles must therefore be in place before the seeding.
  const accessOf = (name: string): Access => {
    const user = userOf(name);
    const codes = ctx.users.functionCodes(user.ID);
    return { user, ctx, hasFunctionCode: (code) => codes.includes(code) };
  };
  const save = (who: string, resource: string, body: Fields, mode: 'create' | 'update') =>
    saveWithDetail(ctx, records, ctx.registry.resource(resource)!, body, accessOf(who), mode);

  // better-sqlite3 returns a function here, which the trailing call runs at once. An exception in
  // any save or step rolls back the rules and sheets together.
  db.transaction(() => {
    // `map` keeps the order, so `item.rule` finds its row by the same index. A rule inserted in
    // the middle of `DEMO_RULE_FIELDS` would give the later indexes other rules.
    const rules = DEMO_RULE_FIELDS.map((fields) => save('zhaoliu', 'PunishRule', { PunishRule: fields }, 'create'));
    for (const item of DEMO_SHEETS) {
      const rule = rules[item.rule]!;
      const { daysAgo, ...fields } = item.fields;
      // The extra hour keeps the violation before the sheet's creation even for 0 days; 1 day
      // gives 86,400,000 + 3,600,000 ms, which is 25 hours back. The slice drops the seconds,
      // leaving a form such as "2026-12-30 09:15".
      const ViolateDate = formatDateTime(new Date(now.getTime() - Number(daysAgo) * 86_400_000 - 3_600_000)).slice(0, 16);
      // The fine is copied from the rule by role. A responsible person needs a rule with a joint
      // punishment, because `ManagerPunishAmount` is null otherwise and a line without an amount
      // is refused.
      const details = item.violators.map(([PunishPersonName, isResponsible]) => ({
        PunishPersonName,
        PunishAction: rule.ResPonsorPunishAction,
        IsManager: isResponsible ? 1 : 0,
        PunishAmount: isResponsible ? rule.ManagerPunishAmount : rule.ResponsorPunishAmount,
        CNName: '',
      }));
      const sheet = save(item.owner, 'PunishSheet', { sheet: { ...fields, PunishRuleID: rule.ID, ViolateDate }, details }, 'create');
      if (!item.reviewers) continue;
      // The flow knows the sheet by its `SheetCode`, not by its ID, so the sheet has to be saved
      // first. One request goes in, hence the one answer taken out.
      const [started] = engine.start(flowActorOf(ctx, userOf(item.owner)), [
        { userName: item.owner, businessKey: sheet.SheetCode, processTypeKey: 'breachOfContract', nextTaskCandidates: item.reviewers, variable: { businessEntity: sheet } },
      ]);
      let taskId = started!.nextTaskId;
      for (const [user, action, comment] of item.steps ?? []) {
        const actor = flowActorOf(ctx, userOf(user));
        // `pass` takes and returns a list, while `reject` handles a single task. The empty
        // `businessEntity` is enough, since the stored sheet decides who comes next.
        const step =
          action === 'pass'
            ? engine.pass(actor, [{ userName: user, taskId, comment, variable: { businessEntity: {} } }])[0]!
            : engine.reject(actor, { userName: user, taskId, comment });
        taskId = step.nextTaskId;
      }
      // Comes after the steps because a payment is accepted on an ended sheet and from its creator
      // only. Before the end the same save would be refused.
      if (item.paid) save(item.owner, 'PunishSheet', { sheet: { ID: sheet.ID, IsPayed: 1 } }, 'update');
    }
  })();
}
