/*
 * Keeps patrol plans and the executions made from them, and holds the rules for changing an
 * execution. A daily plan yields an execution when one of its persons starts it; a one-off
 * execution is stored beforehand with a period and started by a PUT. From then on the patroller
 * records a result for each item and finally submits. The state is held in two columns,
 * PatrolStartDate and IsFinished, which the write handlers check before they change a row.
 * Handlers answer from the views, which add names and descriptions to the stored codes, and
 * seedPatrols fills in demo data covering the different states.
 */
import type Database from 'better-sqlite3';
import { formatDateTime } from '../db/dates.ts';
import type { Row } from '../db/rows.ts';
import { datetime, int, table, text, view } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';
import type { ActionDecl, AppContext, ServerModule } from '../module.ts';
import { resource, type SessionUser, type WriteRule } from '../rest/resource.ts';
import { seedCustomFields } from './custom-fields.ts';

/**
 * These numbers are stored in PatrolType and compared on later requests, so changing one would
 * change the meaning of existing rows.
 */
export const PATROL_DAILY = 0;
export const PATROL_ONCE = 1;

/** A plan: daily (`PatrolType` 0, run by any of its persons) or one-off (1, assigned as executions). */
export const PatrolApply = table(
  'PatrolApply',
  {
    Name: text({ notNull: true }),
    PatroledDepartmentID: int(),
    PatrolMethodeType: int(),
    PatrolFrequencyType: int(),
    /** A JSON list of weekdays, 1 Monday … 7 Sunday. */
    PlanDaysOfWeek: text(),
    Remark: text(),
    /** ",<ID>,<ID>," so that substringof(',<ID>,', …) finds a person. */
    PatrolPersonIDs: text({ notNull: true, defaultValue: ',' }),
    PatrolType: int({ notNull: true, defaultValue: PATROL_DAILY }),
    CreateDate: datetime(),
    LastUpdate: datetime(),
  },
  { indexes: [['PatrolType', 'LastUpdate']] },
);

/** A plan's check items, copied into each execution. */
export const PatrolApplyItem = table(
  'PatrolApplyItem',
  { PatrolApplyID: int({ notNull: true }), ItemTitle: text({ notNull: true }), DangerTypeID: int(), Sort: int() },
  { indexes: [['PatrolApplyID']] },
);

/** One execution of a plan by one patroller. */
export const PatrolResult = table(
  'PatrolResult',
  {
    PatrolApplyID: int({ notNull: true }),
    PatrollerID: int({ notNull: true }),
    PatrolType: int({ notNull: true, defaultValue: PATROL_DAILY }),
    IsFinished: int({ notNull: true, defaultValue: 0 }),
    PlanStartDate: datetime(),
    PlanEndDate: datetime(),
    PatrolStartDate: datetime(),
    PatrolEndDate: datetime(),
    CreateDate: datetime(),
    LastUpdate: datetime(),
  },
  { indexes: [['PatrolApplyID', 'LastUpdate'], ['PatrollerID', 'PatrolType', 'LastUpdate']] },
);

/** A check item of an execution with its result (0 until checked). */
export const PatrolResultItem = table(
  'PatrolResultItem',
  {
    PatrolResultID: int({ notNull: true }),
    ItemTitle: text({ notNull: true }),
    DangerTypeID: int(),
    Result: int({ notNull: true, defaultValue: 0 }),
    CheckTime: datetime(),
    Remark: text(),
    Sort: int(),
  },
  { indexes: [['PatrolResultID']] },
);

/**
 * Builds a subquery that turns a stored code into its text: for PatrolMethodeType and code 2 it
 * finds 仪器检测. LIMIT 1 keeps the view working when a code is listed twice, the lowest ID winning,
 * and an unknown code gives null. Both arguments go straight into the SQL, so they must be
 * constants from this code and not request data.
 */
const description = (list: string, column: string) =>
  `(SELECT Description FROM Base_CustomField WHERE CustomName = '${list}' AND CustomValueInt = ${column} ORDER BY ID LIMIT 1)`;
/**
 * Gives null when the column is null or the unit no longer exists, so the plan itself still
 * appears.
 */
const unitName = (column: string) => `(SELECT CNName FROM Base_TreeItems WHERE ID = ${column})`;

/**
 * The subqueries have no alias, so the SELECT list follows the order of the declared columns; a
 * column added to one needs the same place in the other. As there is no join, each plan gives
 * exactly one row.
 */
export const View_PatrolApply = view(
  'View_PatrolApply',
  {
    ID: int(), Name: text(), PatroledDepartmentID: int(), PatrolMethodeType: int(), PatrolFrequencyType: int(),
    PlanDaysOfWeek: text(), Remark: text(), PatrolPersonIDs: text(), PatrolType: int(), CreateDate: datetime(), LastUpdate: datetime(),
    PatroledDepartmentName: text(), PatrolMethodeTypeDescription: text(), PatrolFrequencyTypeDescription: text(),
  },
  `SELECT a.ID, a.Name, a.PatroledDepartmentID, a.PatrolMethodeType, a.PatrolFrequencyType, a.PlanDaysOfWeek, a.Remark,
          a.PatrolPersonIDs, a.PatrolType, a.CreateDate, a.LastUpdate, ${unitName('a.PatroledDepartmentID')},
          ${description('PatrolMethodeType', 'a.PatrolMethodeType')}, ${description('PatrolFrequencyType', 'a.PatrolFrequencyType')}
     FROM PatrolApply a`,
);

/**
 * The LEFT JOIN keeps an execution in the list when its plan row is gone, with the plan's name and
 * remark null. PatrolApplyRemark is the plan's remark; an execution has none of its own.
 */
export const View_PatrolResult = view(
  'View_PatrolResult',
  {
    ID: int(), PatrolApplyID: int(), PatrollerID: int(), PatrolType: int(), IsFinished: int(), PlanStartDate: datetime(), PlanEndDate: datetime(),
    PatrolStartDate: datetime(), PatrolEndDate: datetime(), CreateDate: datetime(), LastUpdate: datetime(),
    Name: text(), PatroledDepartmentName: text(), PatrolMethodeTypeDescription: text(), PatrolApplyRemark: text(), PatrollerName: text(),
  },
  `SELECT r.ID, r.PatrolApplyID, r.PatrollerID, r.PatrolType, r.IsFinished, r.PlanStartDate, r.PlanEndDate, r.PatrolStartDate,
          r.PatrolEndDate, r.CreateDate, r.LastUpdate, a.Name, ${unitName('a.PatroledDepartmentID')},
          ${description('PatrolMethodeType', 'a.PatrolMethodeType')}, a.Remark,
          (SELECT ChineseName FROM Base_UserInfor WHERE ID = r.PatrollerID)
     FROM PatrolResult r LEFT JOIN PatrolApply a ON a.ID = r.PatrolApplyID`,
);

/**
 * Result 0 is looked up like the other codes, so an unchecked item also gets a description as long
 * as the list has an entry for 0.
 */
export const View_PatrolResultItem = view(
  'View_PatrolResultItem',
  {
    ID: int(), PatrolResultID: int(), ItemTitle: text(), DangerTypeID: int(), Result: int(), CheckTime: datetime(), Remark: text(), Sort: int(),
    DangerTypeFullPathName: text(), ResultDescription: text(),
  },
  `SELECT i.ID, i.PatrolResultID, i.ItemTitle, i.DangerTypeID, i.Result, i.CheckTime, i.Remark, i.Sort,
          (SELECT FullPathName FROM View_DangerType WHERE ID = i.DangerTypeID), ${description('PatrolItemResultType', 'i.Result')}
     FROM PatrolResultItem i`,
);

/**
 * Takes the time from the context and not from the system clock, so a server started with a fixed
 * clock stamps predictable values.
 */
const nowText = (ctx: AppContext) => formatDateTime(ctx.now());
/**
 * Fifteen digits stay below the largest integer a JavaScript number holds exactly, so an ID cannot
 * be rounded to a different one.
 */
const WHOLE = /^\d{1,15}$/;

/**
 * Accepts 12, "12" and " 12 " and refuses "", "-3", "1.5" and a missing value with 400. Numbers go
 * through the same text pattern, so 1.5 or NaN sent as a number fails too.
 */
function wholeNumber(value: unknown, name: string): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !WHOLE.test(text.trim())) throw new HttpError(400, `${name} 须为整数`);
  return Number(text);
}

/** The record a whole-record PUT sends, with its `ID` as a number. */
function recordOf(body: unknown, what: string): { given: Record<string, unknown>; id: number } {
  // A list is also an object to typeof, so it needs its own test; otherwise it would be reported
  // as a record without an ID.
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, '请求内容须为一条记录');
  const given = body as Record<string, unknown>;
  // Checked ahead of wholeNumber so that a missing ID gets a message naming the kind of record.
  if (given.ID === undefined || given.ID === null) throw new HttpError(400, `缺少${what}的 ID`);
  return { given, id: wholeNumber(given.ID, 'ID') };
}

/**
 * Loads from the table and not the view, because the handlers decide on the stored columns. An
 * unknown ID ends the request with 404.
 */
function storedExecution(ctx: AppContext, id: number): Row {
  const row = ctx.db.prepare('SELECT * FROM PatrolResult WHERE ID = ?').get(id) as Row | undefined;
  if (!row) throw new HttpError(404, '检查记录不存在');
  return row;
}

/**
 * Compares with the stored patroller, so a PatrollerID in the request body has no influence.
 */
function requirePatroller(execution: Row, user: SessionUser) {
  if (execution.PatrollerID !== user.ID) throw new HttpError(403, '只能操作自己的检查记录');
}

/**
 * An empty text counts as not started, just like null.
 */
const isStarted = (execution: Row) => execution.PatrolStartDate !== null && execution.PatrolStartDate !== '';
const isFinished = (execution: Row) => execution.IsFinished === 1;

/**
 * Read after the write, so the answer shows the new stamps together with the joined names.
 */
function answerExecution(ctx: AppContext, id: number) {
  return ctx.db.prepare('SELECT * FROM View_PatrolResult WHERE ID = ?').get(id);
}

/** A daily plan's new execution, started now by the token's user, with the plan's items; one transaction. */
const startOrdinaryApply: ActionDecl = {
  resource: 'PatrolApply',
  name: 'StartOrdinaryApply',
  method: 'PUT',
  // All checks come before the transaction, so a refused request writes nothing. PlanStartDate and
  // PlanEndDate stay null in the new row, since a daily execution has no period.
  handle({ ctx, user, query }) {
    // The query keys are read in lower case although callers write applyID and personID.
    const applyId = wholeNumber(query.applyid, 'applyID');
    // personID may be left out, but if present it must be the token's user. Both sides become text
    // because query values arrive as strings: "7" matches 7.
    if (query.personid !== undefined && String(query.personid) !== String(user!.ID)) throw new HttpError(403, '只能为自己新建检查记录');
    const plan = ctx.db.prepare('SELECT * FROM PatrolApply WHERE ID = ?').get(applyId) as Row | undefined;
    if (!plan) throw new HttpError(404, '巡检计划不存在');
    if (plan.PatrolType !== PATROL_DAILY) throw new HttpError(400, '只有每日计划可以新建检查记录');
    // Searching with the commas makes the match exact: user 7 is found in ",3,7," but not in
    // ",3,17,".
    if (!String(plan.PatrolPersonIDs ?? '').includes(`,${user!.ID},`)) throw new HttpError(403, '您不是该计划的检查人员');
    // Taken once, so start, creation and last update of the new row are identical.
    const at = nowText(ctx);
    // If copying the items fails, the execution is rolled back with them, so none is left without
    // its check items. The trailing call runs the transaction at once and hands back the new ID.
    const id = ctx.db.transaction(() => {
      const created = ctx.db
        .prepare(
          `INSERT INTO PatrolResult (PatrolApplyID, PatrollerID, PatrolType, IsFinished, PatrolStartDate, CreateDate, LastUpdate)
           VALUES (?, ?, ${PATROL_DAILY}, 0, ?, ?, ?)`,
        )
        .run(applyId, user!.ID, at, at, at);
      // The driver may report the row ID as a bigint, hence the conversion.
      const executionId = Number(created.lastInsertRowid);
      // Copies the items instead of referring to them, so later changes to the plan leave this
      // execution as it was. ORDER BY makes the new IDs rise in plan order, with ID deciding
      // between equal Sort values.
      ctx.db
        .prepare(
          `INSERT INTO PatrolResultItem (PatrolResultID, ItemTitle, DangerTypeID, Result, Sort)
           SELECT ?, ItemTitle, DangerTypeID, 0, Sort FROM PatrolApplyItem WHERE PatrolApplyID = ? ORDER BY Sort, ID`,
        )
        .run(executionId, applyId);
      return executionId;
    })();
    return answerExecution(ctx, id);
  },
};

/**
 * Both ends are included. Plain text comparison works because the format runs from year to second
 * at fixed width: "2025-05-09 14:30:00" sorts before "2025-05-10 14:30:00". A missing or empty end
 * makes the result false, so an assignment without a full period cannot be started.
 */
const within = (at: string, start: unknown, end: unknown) => typeof start === 'string' && typeof end === 'string' && start !== '' && end !== '' && start <= at && at <= end;

/**
 * The phone writes an execution back whole; only two changes are taken from it: a start (a one-off
 * assignment's `PatrolStartDate` while none is stored) and a submit (`IsFinished` 1). Both stamp the server's clock.
 */
const putExecution: ActionDecl = {
  resource: 'PatrolResult',
  name: '',
  method: 'PUT',
  // Existence is checked first, then ownership, then state, giving 404, 403 and 409 in that order.
  // The handler has no await and the driver is synchronous, so no other request in this process
  // can change the row between check and update.
  handle({ ctx, user, body }) {
    const { given, id } = recordOf(body, '检查记录');
    const execution = storedExecution(ctx, id);
    requirePatroller(execution, user!);
    const at = nowText(ctx);
    // A whole record sent at submit also contains its start date, so submit is decided first and
    // excludes a start. Number lets "1" count like 1.
    const isSubmit = Number(given.IsFinished) === 1;
    // The start date in the body is merely a signal; its value is never stored. When a start is
    // already stored this stays false, and the request ends in the last branch with 409.
    const isStart = !isSubmit && given.PatrolStartDate !== undefined && given.PatrolStartDate !== null && given.PatrolStartDate !== '' && !isStarted(execution);
    if (isSubmit) {
      // Tested before the start check, so a finished execution is reported as finished even if it
      // has no start date.
      if (isFinished(execution)) throw new HttpError(409, '该计划已结束，不能重复提交');
      if (!isStarted(execution)) throw new HttpError(409, '该计划尚未开始，不能提交');
      ctx.db.prepare('UPDATE PatrolResult SET IsFinished = 1, PatrolEndDate = ?, LastUpdate = ? WHERE ID = ?').run(at, at, execution.ID);
    } else if (isStart) {
      // A daily execution is given its start when it is created, so it has no separate start step.
      if (execution.PatrolType !== PATROL_ONCE) throw new HttpError(400, '只有专项计划可以开始');
      if (isFinished(execution)) throw new HttpError(409, '该计划已结束，无法重新开始');
      // Compares the server's time with the stored period; neither the date nor a period sent in
      // the body can widen it.
      if (!within(at, execution.PlanStartDate, execution.PlanEndDate)) throw new HttpError(409, '目前不在计划时间内无法开始');
      ctx.db.prepare('UPDATE PatrolResult SET PatrolStartDate = ?, LastUpdate = ? WHERE ID = ?').run(at, at, execution.ID);
    } else {
      // Reached when the body asks for neither change, or asks for a start that has already
      // happened; the message tells the two apart.
      throw new HttpError(409, isStarted(execution) ? '该计划已开始' : '只能开始或提交检查记录');
    }
    return answerExecution(ctx, execution.ID as number);
  },
};

/**
 * Reads the allowed codes from the custom list on each call, so an added code is valid at once.
 * Code 0 means unchecked and is left out, which prevents setting an item back to unchecked.
 * Entries without a number drop out as well, because null <> 0 is not true in SQL.
 */
function resultCodes(db: Database.Database): Set<number> {
  const codes = db.prepare("SELECT CustomValueInt FROM Base_CustomField WHERE CustomName = 'PatrolItemResultType' AND CustomValueInt <> 0").pluck().all() as number[];
  return new Set(codes);
}

/** A check item's result on the caller's own running execution: `Result` and `Remark` taken, `CheckTime` stamped. */
const putResultItem: ActionDecl = {
  resource: 'PatrolResultItem',
  name: '',
  method: 'PUT',
  // The item leads to its execution, and the execution decides: it must belong to the caller, be
  // started and not be finished. Results are therefore fixed once the execution is submitted.
  handle({ ctx, user, body }) {
    const { given, id } = recordOf(body, '检查项');
    const item = ctx.db.prepare('SELECT * FROM PatrolResultItem WHERE ID = ?').get(id) as Row | undefined;
    if (!item) throw new HttpError(404, '检查项不存在');
    const execution = storedExecution(ctx, item.PatrolResultID as number);
    requirePatroller(execution, user!);
    if (!isStarted(execution)) throw new HttpError(409, '该计划尚未开始，不能填写结果');
    if (isFinished(execution)) throw new HttpError(409, '该计划已结束，不能修改结果');
    // Only numbers and text are converted, because Number(true) would be 1 and pass as a real
    // result. An empty text becomes 0, which is not among the allowed codes and is refused below.
    const result = typeof given.Result === 'number' || typeof given.Result === 'string' ? Number(given.Result) : NaN;
    if (!Number.isInteger(result) || !resultCodes(ctx.db).has(result)) throw new HttpError(400, '请选择结果');
    // Since the record is written whole, a missing remark clears the stored one.
    const remark = given.Remark === undefined || given.Remark === null ? null : String(given.Remark);
    const at = nowText(ctx);
    // The execution's LastUpdate moves with the item, so lists ordered by it bring the patrol
    // being worked on forward. The transaction keeps the two times equal.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE PatrolResultItem SET Result = ?, Remark = ?, CheckTime = ? WHERE ID = ?').run(result, remark, at, item.ID);
      ctx.db.prepare('UPDATE PatrolResult SET LastUpdate = ? WHERE ID = ?').run(at, execution.ID);
    })();
    return ctx.db.prepare('SELECT * FROM View_PatrolResultItem WHERE ID = ?').get(item.ID);
  },
};

/** Only the patroller's own unfinished daily execution may go; its items go with it. */
const deleteExecution: WriteRule = (access, stored) => {
  // A row that is missing and a row of someone else get the same 403.
  if (!stored || stored.PatrollerID !== access.user.ID) throw new HttpError(403, '只能删除自己的检查记录');
  // Comes before the type check, so a finished one-off is refused for being finished. Reaching the
  // end of the rule with true permits the deletion.
  if (stored.IsFinished === 1) throw new HttpError(409, '已结束的检查记录不能删除');
  if (stored.PatrolType !== PATROL_DAILY) throw new HttpError(409, '专项计划的检查记录不能删除');
  return true;
};

/**
 * Delete is the one write opened on PatrolResult's resource; start, submit and item results run
 * through the actions, whose empty name places them on the resource's own path. The details entry
 * links the items to their execution, so deleting it removes them too.
 */
export const patrolModule: ServerModule = {
  name: 'patrol',
  tables: [PatrolApply, PatrolApplyItem, PatrolResult, PatrolResultItem, View_PatrolApply, View_PatrolResult, View_PatrolResultItem],
  resources: [
    resource(PatrolApply),
    resource(PatrolApplyItem),
    resource(PatrolResult, { write: { delete: deleteExecution }, details: [{ resource: 'PatrolResultItem', foreignKey: 'PatrolResultID' }] }),
    resource(PatrolResultItem),
    resource(View_PatrolApply),
    resource(View_PatrolResult),
    resource(View_PatrolResultItem),
  ],
  actions: [startOrdinaryApply, putExecution, putResultItem],
};

/**
 * The CustomName values must match the ones used by the views and resultCodes, or descriptions
 * become null and no result is accepted. Sort counts from 1 while the result codes begin at 0, so
 * 未检查 has code 0 and Sort 1.
 */
const PATROL_LISTS = [
  ...[['未检查', 0], ['合格', 1], ['不合格', 2], ['不适用', 3]].map(([Description, value], index) => ({ CustomName: 'PatrolItemResultType', CustomValueInt: value as number, CustomValue: String(value), Description: Description as string, Sort: index + 1 })),
  ...[['目视检查', 1], ['仪器检测', 2], ['查阅记录', 3]].map(([Description, value], index) => ({ CustomName: 'PatrolMethodeType', CustomValueInt: value as number, CustomValue: String(value), Description: Description as string, Sort: index + 1 })),
  ...[['每日', 1], ['每周', 2], ['每月', 3]].map(([Description, value], index) => ({ CustomName: 'PatrolFrequencyType', CustomValueInt: value as number, CustomValue: String(value), Description: Description as string, Sort: index + 1 })),
];

/**
 * Units and persons are given by name and resolved to IDs when seeding, because the IDs are not
 * known here.
 */
interface PlanSeed {
  name: string;
  unit: string;
  persons: string[];
  type: 0 | 1;
  /**
   * Weekdays as JSON text, stored unchanged; null is stored when absent.
   */
  days?: string;
  method: number;
  frequency: number;
  remark: string;
  /** [title, hazard-type index] */
  items: [string, number][];
}

/**
 * The number beside each item title is a position in ITEM_HAZARDS: 灭火器压力正常 with 1 gets the hazard
 * type 消防通道占用.
 */
const DAILY_PLANS: PlanSeed[] = [
  {
    name: '生产区每日安全巡检', unit: '一号装置车间', persons: ['zhangsan', 'zhaoliu'], type: 0, days: '[1,2,3,4,5]', method: 1, frequency: 1, remark: '每班开工前完成',
    items: [['安全阀铅封完好', 0], ['压力表在检定期内', 0], ['可燃气体报警器正常', 0], ['泵体无泄漏', 0], ['消防通道畅通', 1], ['灭火器压力正常', 1], ['作业人员劳保齐全', 2], ['动火作业票证齐全', 2]],
  },
  { name: '罐区防火巡查', unit: '生产运行部', persons: ['lisi', 'zhangsan'], type: 0, days: '[1,3,5]', method: 2, frequency: 2, remark: '重点检查防火堤与呼吸阀', items: [['防火堤无破损', 1], ['呼吸阀畅通', 0], ['静电接地完好', 0]] },
  { name: '周末值班巡查', unit: '保卫部', persons: ['wangwu'], type: 0, days: '[7]', method: 1, frequency: 2, remark: '周日值班', items: [['门岗登记完整', 2], ['围墙无破损', 1]] },
  { name: '办公楼消防检查', unit: '综合办公室', persons: ['zhaoliu', 'qianqi'], type: 0, method: 3, frequency: 3, remark: '', items: [['疏散指示灯完好', 1], ['消火栓箱完好', 1]] },
];

/**
 * Membership in this list makes a seeded execution a one-off. Plan names must be unique across
 * both lists, since executions find their plan by name.
 */
const ONCE_PLANS: PlanSeed[] = [
  { name: '节前安全大检查', unit: '安全环保部', persons: ['zhangsan', 'zhaoliu'], type: 1, method: 1, frequency: 3, remark: '节前全面排查', items: [['重大危险源监控正常', 0], ['应急物资齐全', 1], ['值班表已公布', 2]] },
  { name: '码头专项检查', unit: '生产运行部', persons: ['zhangsan', 'zhaoliu'], type: 1, method: 2, frequency: 3, remark: '装卸作业专项', items: [['输油臂无泄漏', 0], ['系缆设施完好', 1]] },
];

/** The hazard types the demo items name, by index: equipment, fire safety, personal protection. */
const ITEM_HAZARDS = ['设备带病运行', '消防通道占用', '未戴安全帽'];

/** The demo plant's patrols; the hazard types are the seeded ones of `ITEM_HAZARDS` (none where one is missing). */
export function seedPatrols(db: Database.Database, options: { now?: Date } = {}): void {
  // Users, units and hazard types must be stored before this runs, because they are looked up by
  // name below.
  const now = options.now ?? new Date();
  const at = (days: number, hours = 0) => formatDateTime(new Date(now.getTime() + days * 86_400_000 + hours * 3_600_000));
  seedCustomFields(db, PATROL_LISTS);
  const hazardId = db.prepare('SELECT ID FROM View_DangerType WHERE Name = ? ORDER BY ID LIMIT 1').pluck();
  // A hazard type that is not found keeps its place as null, so the positions used by the items do
  // not shift.
  const hazards = ITEM_HAZARDS.map((name) => (hazardId.get(name) as number | undefined) ?? null);
  const hazard = (index: number) => hazards[index] ?? null;
  // Has no null fallback, unlike unit: the persons named in the seed have to exist.
  const user = (name: string) => db.prepare('SELECT ID FROM Base_UserInfor WHERE UserName = ?').pluck().get(name) as number;
  const unit = (name: string) => (db.prepare('SELECT ID FROM Base_TreeItems WHERE CNName = ?').pluck().get(name) as number | undefined) ?? null;
  const insertPlan = db.prepare(
    `INSERT INTO PatrolApply (Name, PatroledDepartmentID, PatrolMethodeType, PatrolFrequencyType, PlanDaysOfWeek, Remark, PatrolPersonIDs, PatrolType, CreateDate, LastUpdate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare('INSERT INTO PatrolApplyItem (PatrolApplyID, ItemTitle, DangerTypeID, Sort) VALUES (?, ?, ?, ?)');
  const insertExecution = db.prepare(
    `INSERT INTO PatrolResult (PatrolApplyID, PatrollerID, PatrolType, IsFinished, PlanStartDate, PlanEndDate, PatrolStartDate, PatrolEndDate, CreateDate, LastUpdate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Takes the execution, the result, the check time and the plan, in that order. One result and
  // one time apply to all the copied items.
  const copyItems = db.prepare(
    `INSERT INTO PatrolResultItem (PatrolResultID, ItemTitle, DangerTypeID, Result, CheckTime, Sort)
     SELECT ?, ItemTitle, DangerTypeID, ?, ?, Sort FROM PatrolApplyItem WHERE PatrolApplyID = ? ORDER BY Sort, ID`,
  );

  const plans = new Map<string, number>();
  // Each plan is dated a day after the one before, from 30 days ago for the first to 25 for the
  // sixth, so ordering by LastUpdate has no ties among them.
  [...DAILY_PLANS, ...ONCE_PLANS].forEach((plan, order) => {
    const stamp = at(-30 + order);
    const id = Number(
      insertPlan.run(plan.name, unit(plan.unit), plan.method, plan.frequency, plan.days ?? null, plan.remark, `,${plan.persons.map(user).join(',')},`, plan.type, stamp, stamp).lastInsertRowid,
    );
    plan.items.forEach(([title, type], index) => insertItem.run(id, title, hazard(type), index + 1));
    plans.set(plan.name, id);
  });

  /** [plan, patroller, plan period or null, started (days from now) or null, ended or null] */
  const executions: [string, string, [number, number] | null, number | null, number | null][] = [
    ['生产区每日安全巡检', 'zhangsan', null, -7, -7],
    ['生产区每日安全巡检', 'zhaoliu', null, -3, -3],
    ['生产区每日安全巡检', 'zhangsan', null, 0, null],
    ['节前安全大检查', 'zhangsan', [-1, 30], null, null],
    ['码头专项检查', 'zhangsan', [-10, -1], null, null],
    ['节前安全大检查', 'zhangsan', [-5, 10], -2, null],
    ['码头专项检查', 'zhangsan', [-20, -5], -15, -14],
    ['码头专项检查', 'zhangsan', [5, 20], null, null],
    ['节前安全大检查', 'zhaoliu', [-1, 30], null, null],
    ['码头专项检查', 'zhaoliu', [-10, 10], -4, null],
  ];
  // The list covers finished, running, open, overdue and not yet due executions. A period of -10
  // to -1 without a start is overdue today, and one of 5 to 20 cannot be started yet.
  executions.forEach(([planName, person, period, started, ended], order) => {
    const planId = plans.get(planName)!;
    const type = ONCE_PLANS.some((plan) => plan.name === planName) ? PATROL_ONCE : PATROL_DAILY;
    // Something started today is placed an hour before now, as an hour after would lie in the
    // future. Other starts fall an hour after the day offset and ends three hours after it, so -7
    // and -7 give a patrol of two hours.
    const startText = started === null ? null : at(started, started === 0 ? -1 : 1);
    const endText = ended === null ? null : at(ended, 3);
    // Uses the latest known event: the end, otherwise the start. Assignments not started get a
    // time six days ago plus their position in hours, so the fourth entry, at position 3, is three
    // hours later than that and no two coincide.
    const stamp = endText ?? startText ?? at(-6, order);
    const id = Number(
      insertExecution.run(planId, user(person), type, endText ? 1 : 0, period ? at(period[0]) : null, period ? at(period[1]) : null, startText, endText, stamp, stamp).lastInsertRowid,
    );
    // A finished execution has every item passed with code 1 at its end time; an unfinished one
    // leaves them at 0 without a time.
    copyItems.run(id, endText ? 1 : 0, endText, planId);
  });
}
