import type { FileInfoRow, ProblemDepartmentCount } from '../../../contract/index.ts';
import { PROBLEM_RELATE_TYPE, PROBLEM_STATUS, PROBLEM_STATUS_TEXTS } from '../../../contract/index.ts';
import { formatDateTime } from '../db/dates.ts';
import type { Row } from '../db/rows.ts';
import { bool, datetime, int, real, table, text, view } from '../db/schema.ts';
import { prepareImage, type PreparedImage } from '../files/images.ts';
import { accessOf } from '../files/owners.ts';
import { readUpload, removeWorkingFiles, uploadLimitsOf } from '../files/upload.ts';
import { HttpError } from '../http/errors.ts';
import type { ActionCall, ActionDecl, AppContext, ServerModule } from '../module.ts';
import { createRecords } from '../rest/records.ts';
import { resource, type Access, type HiddenColumns, type SessionUser, type WriteRule } from '../rest/resource.ts';
import { storeOf } from './files.ts';
import { createMessage } from './messages.ts';
import { anonymousProblemReads } from './problem-reads.ts';

/** Holders review any problem, and may change or delete any report while it is new. */
export const REVIEWER_CODE = '0104';

const STATUS = PROBLEM_STATUS;
/**
 * The statuses a review may set. New is absent, so a reviewed report cannot be put back to new by
 * a review. The wider `number[]` type lets `includes` test a number that is not yet known to be a
 * status.
 */
const REVIEW_STATUSES: readonly number[] = [STATUS.approved, STATUS.voided, STATUS.accepted, STATUS.rejected];
/**
 * The statuses handling may set; `notify` also requires one of them to be stored before it sends
 * anything.
 */
const HANDLE_STATUSES: readonly number[] = [STATUS.unrectifiable, STATUS.rectified];
/** What a department still has to solve. */
const REMAINING_STATUSES: readonly number[] = [STATUS.new, STATUS.approved, STATUS.unrectifiable, STATUS.rejected];
/**
 * Retyped so that any number can index it, as the view's CASE and the notice text need.
 */
const STATUS_TEXTS: Readonly<Record<number, string>> = PROBLEM_STATUS_TEXTS;

/** The option lists of a hazard's classes in `Base_CustomField`, by the problem field that holds the code. */
export const CLASS_LISTS = ['ReasonType', 'SeriousType', 'OccurprobabilityType', 'ConsequenceType'] as const;

/** The longest description, counted in Unicode code points as the form counts. */
export const DETAIL_MAX = 200;
/** What the photos of one report may weigh together. */
export const PHOTOS_MAX_BYTES = 10 * 1024 * 1024;

/** A problem (`ParentID` 0) or a feedback on one. `ResponsibleDeptID` follows the responsible person's unit. */
export const Problem = table(
  'Problem',
  {
    ParentID: int({ notNull: true, defaultValue: 0 }),
    RelateID: int(),
    Col4: text(),
    MapObjID: int({ notNull: true, defaultValue: 0 }),
    X: real(),
    Y: real(),
    UserID: int(),
    Anonymous: bool({ notNull: true, defaultValue: false }),
    CreateDate: datetime(),
    LastUpdate: datetime(),
    Detail: text(),
    ResponsibleUserID: int(),
    ResponsibleDeptID: int(),
    StatusCode: int({ notNull: true, defaultValue: 0, codes: Object.values(STATUS) }),
    ProblemType: int(),
    EndTime: datetime(),
    Col5: int(),
    Requirement: text(),
    DangerTypeID: int(),
    ReasonType: int(),
    SeriousType: int(),
    OccurprobabilityType: int(),
    ConsequenceType: int(),
  },
  // Each tab and list pins the parent and one of these, newest change first. The open problems of the
  // tab and of one responsible person are counted by their statuses, and paged from the same index: each
  // open status's rows come newest first, so a page reads its few newest of each whatever the planner
  // knows of the table (with statistics it prefers these indexes and would otherwise sort every open row).
  {
    indexes: [
      ['ParentID', 'LastUpdate', 'StatusCode'],
      ['ParentID', 'StatusCode', 'LastUpdate'],
      ['ResponsibleUserID', 'ParentID', 'StatusCode', 'LastUpdate'],
      ['UserID', 'LastUpdate'],
      ['ResponsibleUserID', 'LastUpdate'],
      ['ResponsibleDeptID', 'LastUpdate'],
      ['RelateID', 'LastUpdate'],
      ['MapObjID', 'LastUpdate'],
    ],
  },
);

/**
 * Builds the subquery that turns a stored class code into its text. The code is an integer but
 * `CustomValue` is compared as text, hence the cast. Both arguments go into the SQL unescaped, so
 * pass constants only, never request data.
 */
const description = (list: string, field: string) =>
  `(SELECT c.Description FROM Base_CustomField c WHERE c.CustomName = '${list}' AND c.CustomValue = CAST(p.${field} AS TEXT) LIMIT 1)`;

/**
 * Becomes the branches of the view's `StatusCh` column. The CASE there has no ELSE, so a status
 * without a text reads as NULL. A text containing a single quote would break the view's SQL.
 */
const statusCase = Object.entries(STATUS_TEXTS)
  .map(([code, text]) => `WHEN ${code} THEN '${text}'`)
  .join(' ');

/** Problems and feedbacks with their area, people, texts and feedback count. */
export const View_Problem = view(
  'View_Problem',
  {
    ...Problem.columns,
    FeedbackNumber: int(),
    Name: text(),
    Code: text(),
    ChineseName: text(),
    ResponsibleUserChineseName: text(),
    ResponsibleUserDept: text(),
    StatusCh: text(),
    ProblemTypeDescription: text(),
    DangerTypeFullPathName: text(),
    ReasonTypeDescription: text(),
    SeriousTypeDescription: text(),
    OccurprobabilityTypeDescription: text(),
    ConsequenceTypeDescription: text(),
  },
  // Lookups are scalar subqueries, so a filtered list or count reads the Problem indexes only.
  `SELECT ${Object.keys(Problem.columns).map((c) => `p.${c}`).join(', ')},
          (SELECT COUNT(*) FROM Problem f WHERE f.ParentID = p.ID),
          (SELECT a.Name FROM Area_Infor a WHERE a.ID = p.RelateID),
          (SELECT a.Code FROM Area_Infor a WHERE a.ID = p.RelateID),
          (SELECT u.ChineseName FROM Base_UserInfor u WHERE u.ID = p.UserID),
          (SELECT u.ChineseName FROM Base_UserInfor u WHERE u.ID = p.ResponsibleUserID),
          (SELECT t.CNName FROM Base_TreeItems t WHERE t.ID = p.ResponsibleDeptID),
          CASE p.StatusCode ${statusCase} END,
          CASE p.ProblemType WHEN 0 THEN '问题' WHEN 1 THEN '隐患' END,
          (SELECT d.FullPathName FROM View_DangerType d WHERE d.ID = p.DangerTypeID),
          ${CLASS_LISTS.map((list) => description(list, list)).join(',\n          ')}
     FROM Problem p`,
);

const isReviewer = (access: Access) => access.hasFunctionCode(REVIEWER_CODE);
/**
 * Compares ids whether they arrive as numbers or as digits. The null checks matter because
 * `Number(null)` is 0: without them a report with no user would match an id of 0.
 */
const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && Number(a) === Number(b);

/** The reporter's own rights (and a reviewer's) reach a report only while it is new: its files follow them. */
export const mayModify: WriteRule = (access, stored) =>
  stored !== null && Number(stored.StatusCode) === STATUS.new && (sameId(stored.UserID, access.user.ID) || isReviewer(access));

/** The responsible person, or a reviewer, solves a problem. */
const maySolve = (access: Access, stored: Row) => sameId(stored.ResponsibleUserID, access.user.ID) || isReviewer(access);

/** Anonymous reports show their reporter only to the reporter. */
const anonymousReporter = (columns: readonly string[]): HiddenColumns => ({
  columns,
  where: (user) => ({ sql: '"Anonymous" = 1 AND "UserID" IS NOT ?', params: [user.ID] }),
});

// ---- reading and checking ----

function storedProblem(ctx: AppContext, id: number): Row {
  // Reads the raw table row, unredacted, because the callers' rights checks need the real `UserID`
  // and `ResponsibleUserID`. Don't send this row to a client; answer with `viewRow`.
  const row = ctx.statements.get('SELECT * FROM Problem WHERE ID = ?').get(id) as Row | undefined;
  if (!row) throw new HttpError(404, `问题 ${id} 不存在`);
  return row;
}

/**
 * Reads a problem back through the `View_Problem` resource for the given user, so a write is
 * answered with the looked-up names and texts. The `!` relies on that resource being registered,
 * which `problemsModule` does.
 */
function viewRow(ctx: AppContext, id: number, user: SessionUser): Row {
  const records = createRecords(ctx);
  return records.get(ctx.registry.resource(View_Problem.name)!, id, user, false);
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A body field by name without regard to case, as the REST layer reads fields. */
function field(body: Record<string, unknown>, name: string): unknown {
  // The first key that matches wins: a body with both `id` and `ID` yields whichever comes first
  // in the object.
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(body)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/**
 * Zero and `false` are not blank, so a status or type of 0 still counts as given.
 */
const isBlank = (value: unknown) => value === undefined || value === null || value === '';

/** A whole number given as a number or as digits; null when blank; refused otherwise. */
function wholeNumber(value: unknown, name: string, { min = 0 } = {}): number | null {
  // Only a truly empty value becomes null. A string of spaces is not blank here; it trims to ''
  // and is refused by the pattern below.
  if (isBlank(value)) return null;
  // Other types, such as booleans and arrays, become '' and so fail the pattern instead of being
  // coerced to a number.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // Fifteen digits stay below 2^53, so the conversion is exact. The pattern also refuses 1.5 and
  // the exponent form of a huge number: 1e21 turns into "1e+21".
  if (!/^-?\d{1,15}$/.test(text) || Number(text) < min) throw new HttpError(400, `${name} 应为不小于 ${min} 的整数`);
  return Number(text);
}

function requireWhole(value: unknown, name: string, options: { min?: number } = {}): number {
  const number = wholeNumber(value, name, options);
  if (number === null) throw new HttpError(400, `缺少 ${name}`);
  return number;
}

function problemIdOf(body: unknown, name = 'ID'): number {
  // Callers cast the body to a record once this has passed, so call it before any other read of
  // the body.
  if (!isRecord(body)) throw new HttpError(400, '问题的内容应为一条记录');
  return requireWhole(field(body, name), name, { min: 1 });
}

function requireTopLevel(row: Row, what: string): void {
  // Feedbacks live in the same table, so an id alone does not show that it names a problem.
  if (Number(row.ParentID) > 0) throw new HttpError(400, `反馈不能${what}`);
}

/**
 * Null means that the user exists but has no unit; an unknown user is refused instead. The result
 * is stored as `ResponsibleDeptID`.
 */
function userTreeId(ctx: AppContext, userId: number): number | null {
  const row = ctx.statements.get('SELECT TreeID FROM Base_UserInfor WHERE ID = ?').get(userId) as { TreeID: number | null } | undefined;
  if (!row) throw new HttpError(400, `用户 ${userId} 不存在`);
  return row.TreeID;
}

const exists = (ctx: AppContext, sql: string, ...params: unknown[]) => ctx.statements.get(sql).get(...params) !== undefined;

// ---- review ----

const END_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function endTimeOf(value: unknown): string {
  if (typeof value !== 'string' || !END_TIME.test(value)) throw new HttpError(400, 'EndTime 应为 "yyyy-MM-dd hh:mm:ss"');
  // The first element is the whole match, which converts to NaN and is skipped.
  const [, y, mo, d, h, mi, s] = END_TIME.exec(value)!.map(Number) as number[];
  const date = new Date(y!, mo! - 1, d!, h!, mi!, s!);
  // `Date` rolls impossible values over instead of failing: 2024-02-30 becomes 1 March, so month
  // and day no longer match. A minute of 60 can roll over within the same day, which is why the
  // time parts are tested separately.
  if (date.getMonth() !== mo! - 1 || date.getDate() !== d! || h! > 23 || mi! > 59 || s! > 59) throw new HttpError(400, `EndTime 不是有效的日期："${value}"`);
  return value;
}

/** The review fields of a body, checked; nothing else of the body is read. */
function reviewValues(ctx: AppContext, body: Record<string, unknown>): Record<string, unknown> {
  const status = requireWhole(field(body, 'StatusCode'), 'StatusCode');
  if (!REVIEW_STATUSES.includes(status)) throw new HttpError(400, '审核只能设为审核通过、作废、验收通过或验收未通过');
  const responsible = requireWhole(field(body, 'ResponsibleUserID'), 'ResponsibleUserID', { min: 1 });
  // The department is derived from the person; a `ResponsibleDeptID` in the body is ignored.
  const deptId = userTreeId(ctx, responsible);
  const type = requireWhole(field(body, 'ProblemType'), 'ProblemType');
  if (type !== 0 && type !== 1) throw new HttpError(400, 'ProblemType 只能是 0 或 1');
  const requirement = field(body, 'Requirement');
  if (!isBlank(requirement) && typeof requirement !== 'string') throw new HttpError(400, 'Requirement 应为文本');
  const values: Record<string, unknown> = {
    StatusCode: status,
    ResponsibleUserID: responsible,
    ResponsibleDeptID: deptId,
    EndTime: endTimeOf(field(body, 'EndTime')),
    Col5: requireWhole(field(body, 'Col5'), 'Col5', { min: 1 }),
    Requirement: isBlank(requirement) ? null : requirement,
    ProblemType: type,
  };
  // Checks one class field and adds it to `values`. For type 1 a blank is refused with its own
  // message. For type 0 a blank writes null, which clears an earlier value, but a value that is
  // given must still exist.
  const hazard = (name: string, check: (value: number) => boolean, missing: string) => {
    const value = wholeNumber(field(body, name), name, { min: 1 });
    if (value === null) {
      if (type === 1) throw new HttpError(400, missing);
      values[name] = null;
    } else {
      if (!check(value)) throw new HttpError(400, `${name} 无效：${value}`);
      values[name] = value;
    }
  };
  hazard('DangerTypeID', (id) => exists(ctx, 'SELECT 1 FROM Base_DangerType WHERE ID = ?', id), '请选择隐患类型');
  const missing: Record<(typeof CLASS_LISTS)[number], string> = {
    ReasonType: '请选择隐患原因',
    SeriousType: '请选择隐患性质',
    OccurprobabilityType: '请选择发生可能性',
    ConsequenceType: '请选择后果严重性',
  };
  for (const list of CLASS_LISTS) {
    // `CustomValue` is looked up as text from the parsed number, so "03" in the body is searched
    // for as "3".
    hazard(
      list,
      (code) => exists(ctx, "SELECT 1 FROM Base_CustomField WHERE CustomName = ? AND CustomValue = ? AND CustomValue <> '-1'", list, String(code)),
      missing[list],
    );
  }
  return values;
}

function updateProblem(ctx: AppContext, id: number, values: Record<string, unknown>): void {
  // `LastUpdate` comes after the spread, so it overrides any value passed in. The same `entries`
  // array gives both the SET list and the parameters, which keeps them in step.
  const entries = Object.entries({ ...values, LastUpdate: formatDateTime(ctx.now()) });
  // Column names are spliced into the SQL, so the keys of `values` must come from code, not from a
  // body.
  ctx.statements
    .get(`UPDATE Problem SET ${entries.map(([name]) => `"${name}" = ?`).join(', ')} WHERE ID = ?`)
    .run(...entries.map(([, value]) => value as string | number | null), id);
}

function review({ ctx, user, body }: ActionCall): Row {
  const access = accessOf(ctx, user!);
  // The right is tested before the lookup, so other users get 403 whether or not the id exists.
  if (!isReviewer(access)) throw new HttpError(403, '只有问题管理员可以审核问题');
  const id = problemIdOf(body);
  requireTopLevel(storedProblem(ctx, id), '审核');
  // The current status is not consulted, so the same action serves the first decision and a later
  // acceptance or rejection.
  updateProblem(ctx, id, reviewValues(ctx, body as Record<string, unknown>));
  return viewRow(ctx, id, user!);
}

// ---- handle ----

function handle({ ctx, user, body }: ActionCall): Row {
  const access = accessOf(ctx, user!);
  const id = problemIdOf(body);
  const stored = storedProblem(ctx, id);
  requireTopLevel(stored, '处理');
  // This right depends on the stored responsible person, so the row has to be read first; an
  // unknown id therefore gives 404 before any 403.
  if (!maySolve(access, stored)) throw new HttpError(403, '只有责任人或问题管理员可以处理问题');
  const status = requireWhole(field(body as Record<string, unknown>, 'StatusCode'), 'StatusCode');
  if (!HANDLE_STATUSES.includes(status)) throw new HttpError(400, '处理只能设为无法整改或整改完成');
  // Handling changes the status and `LastUpdate` only; responsible person, deadline and classes
  // stay as reviewed.
  updateProblem(ctx, id, { StatusCode: status });
  return viewRow(ctx, id, user!);
}

// ---- delete ----

async function remove({ ctx, user, request }: ActionCall): Promise<boolean> {
  const access = accessOf(ctx, user!);
  const id = requireWhole((request.params as { sub?: string }).sub, 'ID', { min: 1 });
  const stored = storedProblem(ctx, id);
  // Together with the next check this is the rule of `mayModify`, split in two so that each
  // refusal has its own message.
  if (!(sameId(stored.UserID, access.user.ID) || isReviewer(access))) throw new HttpError(403, '只能删除自己提交的问题');
  if (Number(stored.StatusCode) !== STATUS.new) throw new HttpError(403, '问题已审核，不能删除');
  // One level is enough, since an upload refuses a feedback on a feedback. The list starts with
  // the report's own id, so the IN list is never empty.
  const ids = [id, ...(ctx.statements.get('SELECT ID FROM Problem WHERE ParentID = ?').pluck().all(id) as number[])];
  const marks = ids.map(() => '?').join(', ');
  // Photos of the feedbacks are included. The full rows are read beforehand because the store
  // needs them to remove the photos.
  const photos = ctx.statements
    .get(`SELECT * FROM Base_FileInfor WHERE RelateType = ? COLLATE NOCASE AND RelateID IN (${marks})`)
    .all(PROBLEM_RELATE_TYPE, ...ids) as FileInfoRow[];
  // Declared outside because the transaction callback is synchronous and cannot await; it only
  // hands the promise out.
  let unlinking: Promise<void> = Promise.resolve();
  ctx.db.transaction(() => {
    ctx.statements.get(`DELETE FROM Problem WHERE ID IN (${marks})`).run(...ids);
    // The store drops the photo rows at once, inside this transaction, and their files after it.
    unlinking = storeOf(ctx).remove(photos);
  })();
  // Waited for after the commit, so a rejection here reaches the caller when the report is already
  // deleted.
  await unlinking;
  return true;
}

// ---- upload ----

const UPLOAD_FIELDS = ['relateid', 'responsibleuserid', 'detail', 'anonymous', 'parentid', 'col4', 'x', 'y', 'mapobjid'] as const;

function coordinate(value: string | undefined, name: string): number {
  // Blank counts as 0, and 0 for both coordinates later means that no point was set on the map.
  const text = (value ?? '').trim();
  if (text === '') return 0;
  const number = Number(text);
  if (!Number.isFinite(number)) throw new HttpError(400, `${name} 应为数字`);
  return number;
}

/** The stored record of an upload, checked field by field; throws before anything is written. */
function newProblemValues(ctx: AppContext, user: SessionUser, fields: ReadonlyMap<string, string>): Record<string, unknown> {
  const get = (name: (typeof UPLOAD_FIELDS)[number]) => fields.get(name);
  // A missing field means a new problem, but a field sent empty is not replaced by "0" and is
  // refused.
  const parentId = requireWhole(get('parentid') ?? '0', 'ParentID');
  const detail = get('detail') ?? '';
  if (detail === '') throw new HttpError(400, '问题描述不能为空');
  // Spreading splits by code point: 200 emoji of two UTF-16 units each have a `length` of 400 and
  // still pass.
  if ([...detail].length > DETAIL_MAX) throw new HttpError(400, `问题描述不能超过 ${DETAIL_MAX} 个字`);
  const anonymous = get('anonymous') ?? 'false';
  if (anonymous !== 'true' && anonymous !== 'false') throw new HttpError(400, 'Anonymous 只能是 true 或 false');
  const col4 = get('col4') ?? '';
  const x = coordinate(get('x'), 'X');
  const y = coordinate(get('y'), 'Y');
  const common = { ParentID: parentId, Detail: detail, Anonymous: anonymous === 'true' ? 1 : 0, UserID: user.ID, StatusCode: STATUS.new };
  // A feedback takes area, responsible person and position from its parent; coordinates sent with
  // it are checked but not stored. Its `MapObjID` of 0 keeps it from occupying a point of its own.
  if (parentId > 0) {
    const parent = ctx.statements.get('SELECT * FROM Problem WHERE ID = ?').get(parentId) as Row | undefined;
    if (!parent) throw new HttpError(400, `问题 ${parentId} 不存在`);
    if (Number(parent.ParentID) > 0) throw new HttpError(400, '不能反馈一条反馈');
    return {
      ...common,
      Col4: col4,
      RelateID: parent.RelateID,
      ResponsibleUserID: parent.ResponsibleUserID,
      ResponsibleDeptID: parent.ResponsibleDeptID,
      X: parent.X,
      Y: parent.Y,
      MapObjID: 0,
    };
  }
  const areaId = requireWhole(get('relateid'), 'RelateID', { min: 1 });
  if (!exists(ctx, 'SELECT 1 FROM Area_Infor WHERE ID = ?', areaId)) throw new HttpError(400, `区域 ${areaId} 不存在`);
  const responsible = requireWhole(get('responsibleuserid'), 'ResponsibleUserID', { min: 1 });
  const deptId = userTreeId(ctx, responsible);
  // Negative numbers are let through and treated like 0: the branches below then decide by the
  // coordinates.
  let dot = wholeNumber(get('mapobjid'), 'MapObjID', { min: -1_000_000 }) ?? 0;
  // A number from 1 up joins an existing point, which must already carry a problem in the same
  // area. Joining does not copy that point's position; X and Y still come from the request.
  if (dot >= 1) {
    if (!exists(ctx, 'SELECT 1 FROM Problem WHERE MapObjID = ? AND ParentID = 0 AND RelateID = ?', dot, areaId)) {
      throw new HttpError(400, `该区域没有编号为 ${dot} 的问题点`);
    }
  } else if (x !== 0 || y !== 0) {
    // The maximum runs over all areas. With 41 as the highest number, a report at X 3, Y 0 gets
    // 42; in a table without problems MAX is NULL and the first point gets 1.
    dot = ((ctx.statements.get('SELECT MAX(MapObjID) FROM Problem').pluck().get() as number | null) ?? 0) + 1;
  } else {
    dot = 0;
  }
  return { ...common, Col4: col4, RelateID: areaId, ResponsibleUserID: responsible, ResponsibleDeptID: deptId, X: x, Y: y, MapObjID: dot };
}

async function upload({ ctx, user, request, reply }: ActionCall): Promise<Row> {
  const limits = uploadLimitsOf(ctx.settings);
  const store = storeOf(ctx);
  // Filled by `beforeFiles` while the request is being read; the `!` further down counts on that
  // having happened.
  let values: Record<string, unknown> | null = null;
  // The fields are checked before the first photo is read, so a refused report stores nothing.
  const { files } = await readUpload(request, reply, {
    limits: { ...limits, maxFileBytes: Math.min(limits.maxFileBytes, PHOTOS_MAX_BYTES) },
    newWorkingPath: store.newWorkingPath,
    beforeFiles(fields) {
      values = newProblemValues(ctx, user!, fields);
    },
  });
  // Working files left after a refusal are removed; those moved into the store are gone from their names.
  try {
    // The limit per file cannot catch this: three photos of 4 MiB each pass alone but make 12 MiB
    // together.
    if (files.reduce((sum, file) => sum + file.size, 0) > PHOTOS_MAX_BYTES) throw new HttpError(413, '图片总大小不能超过10M');
    const images: PreparedImage[] = [];
    // All photos are prepared before the row is inserted, so one that fails leaves no report
    // behind.
    for (const file of files) images.push(await prepareImage(file));
    // The `await` is needed: with a bare `return` the `finally` block would remove the working
    // files while they are still being saved.
    return await storeProblem(ctx, user!, values!, images);
  } finally {
    await removeWorkingFiles(files.map((file) => file.path));
  }
}

/** The photos first, then the report with its photos' rows in one transaction: a stop between leaves no report. */
async function storeProblem(ctx: AppContext, user: SessionUser, values: Record<string, unknown>, images: PreparedImage[]): Promise<Row> {
  const store = storeOf(ctx);
  const placed = await store.place(images.map((image) => ({ image, OrigenName: null })));
  let id: number;
  try {
    id = ctx.db.transaction(() => {
      const now = formatDateTime(ctx.now());
      const stored = { ...values, CreateDate: now, LastUpdate: now };
      const names = Object.keys(stored);
      const problemId = Number(
        ctx.statements
          .get(`INSERT INTO Problem (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
          .run(...Object.values(stored).map((value) => value as string | number | null)).lastInsertRowid,
      );
      placed.record({ RelateID: problemId, RelateType: PROBLEM_RELATE_TYPE, TreeID: '-1' }, { ID: user.ID, UserName: user.UserName });
      return problemId;
    })();
  } catch (error) {
    await placed.discard();
    throw error;
  }
  return viewRow(ctx, id, user);
}

// ---- notify ----

function notify({ ctx, user, body }: ActionCall): boolean {
  const id = problemIdOf(body, 'problemid');
  const stored = storedProblem(ctx, id);
  requireTopLevel(stored, '通知');
  if (!maySolve(accessOf(ctx, user!), stored)) throw new HttpError(403, '只有责任人或问题管理员可以发送处理通知');
  const status = Number(stored.StatusCode);
  // The notice quotes the stored status, so handling has to come first. After a later review has
  // changed the status, the notice is refused again.
  if (!HANDLE_STATUSES.includes(status)) throw new HttpError(400, '问题尚未处理，不能发送处理通知');
  const reporter = Number(stored.UserID);
  // A missing reporter turns into 0 here. With nobody to tell, or when the sender is the reporter,
  // the call succeeds without a message.
  if (!reporter || reporter === user!.ID) return true;
  createMessage(ctx.db, reporter, `您提交的问题 #${id} 已处理：${STATUS_TEXTS[status]}。`);
  return true;
}

// ---- department counts ----

function countByDepartment({ ctx }: ActionCall): ProblemDepartmentCount[] {
  // The deadline test counts a problem as late only once `EndTime` is before now, and it compares
  // text, so both dates must share one sortable format. Late problems are part of `NumRemain` too:
  // five open with two past their deadline give 5 and 2. Problems without a department form a
  // group whose name is null.
  const marks = REMAINING_STATUSES.map(() => '?').join(', ');
  return ctx.statements
    .get(
      `SELECT (SELECT t.CNName FROM Base_TreeItems t WHERE t.ID = p.ResponsibleDeptID) AS ResponsibleUserDept,
              COUNT(*) AS NumRemain,
              SUM(CASE WHEN p.EndTime IS NOT NULL AND p.EndTime < ? THEN 1 ELSE 0 END) AS NumDefer
         FROM Problem p
        WHERE p.ParentID = 0 AND p.StatusCode IN (${marks})
        GROUP BY p.ResponsibleDeptID
        ORDER BY NumRemain DESC, ResponsibleUserDept`,
    )
    .all(formatDateTime(ctx.now()), ...REMAINING_STATUSES) as ProblemDepartmentCount[];
}

/**
 * Two PUT actions on `Problem` differ only by name: 'Put' is the review and the empty name is the
 * handling. Swapping them would swap who may call them and which statuses they accept.
 */
const actions: ActionDecl[] = [
  { resource: Problem.name, name: 'UploadFiles', method: 'POST', handle: upload },
  { resource: Problem.name, name: 'Put', method: 'PUT', handle: review },
  { resource: Problem.name, name: '', method: 'PUT', handle },
  { resource: Problem.name, name: ':id', method: 'DELETE', handle: remove },
  { resource: 'SendMsg', name: 'SendMsg', method: 'POST', handle: notify },
  { resource: View_Problem.name, name: 'GetProblemNumofDepartment', method: 'GET', handle: countByDepartment },
];

// The department is kept on the problem so that the department tab reads an index; it follows the
// responsible person whenever their unit changes, whoever changes it.
const FOLLOW_RESPONSIBLE_UNIT = `CREATE TRIGGER IF NOT EXISTS Problem_ResponsibleDeptID_follows_unit
  AFTER UPDATE OF TreeID ON Base_UserInfor WHEN NEW.TreeID IS NOT OLD.TreeID
  BEGIN UPDATE Problem SET ResponsibleDeptID = NEW.TreeID WHERE ResponsibleUserID = NEW.ID; END`;

export const problemsModule: ServerModule = {
  name: 'problems',
  tables: [Problem, View_Problem],
  // The indexes that also hold the status (and then the last change) replace those without. A data
  // folder from before the status was required may hold a null status: it reads as new, as the column's
  // default does, so the tabs that now list statuses by value keep showing it.
  schemaSql: [
    FOLLOW_RESPONSIBLE_UNIT,
    'DROP INDEX IF EXISTS "IX_Problem_ParentID_LastUpdate"',
    'DROP INDEX IF EXISTS "IX_Problem_ParentID_StatusCode"',
    'DROP INDEX IF EXISTS "IX_Problem_ResponsibleUserID_ParentID_StatusCode"',
    `UPDATE Problem SET StatusCode = ${STATUS.new} WHERE StatusCode IS NULL`,
  ],
  resources: [
    // Written only through the actions above; the update rule decides who may change a report's photos.
    resource(Problem, { write: { update: mayModify, isActionOnly: true }, hides: anonymousReporter(['UserID']) }),
    resource(View_Problem, { hides: anonymousReporter(['UserID', 'ChineseName']), anonymous: anonymousProblemReads }),
  ],
  actions,
};
