/*
 * Manages applications for mobile tooling and the deliveries that answer them, from the tables and
 * views to the write actions and the demo data. A delivery points to its application through
 * ApplyID and to its tools through link rows, whose ID order is the order in which the tools were
 * chosen. Handlers that change a stored row look it up first, judge the caller's right against it,
 * and only then check the body and write. Refusals are thrown, so one raised inside a transaction
 * also undoes what that transaction had written. The seed needs users and areas to exist before it
 * runs.
 */
import type Database from 'better-sqlite3';
import { formatDateTime, parseDateTime } from '../db/dates.ts';
import type { Row } from '../db/rows.ts';
import { datetime, int, table, text, view } from '../db/schema.ts';
import { accessOf } from '../files/owners.ts';
import { HttpError } from '../http/errors.ts';
import type { ActionCall, ActionDecl, ActionMethod, AppContext, ServerModule } from '../module.ts';
import { fieldOf, idsOfCall, toDate, wholeNumber } from '../rest/input.ts';
import { createRecords, requireRecord } from '../rest/records.ts';
import { ownerOr, resource, withFunctionCode, type Access, type WriteRule } from '../rest/resource.ts';

/** 工器具管理 */
const TOOL_CODE = '0110';
/**
 * The stricter rule: status changes, new deliveries and changes to the catalogue go through it.
 */
const toolAdmin = withFunctionCode(TOOL_CODE);
/**
 * The wider rule, used for editing and deleting applications and deliveries; it is judged on the
 * stored row, so a body cannot claim a different owner.
 */
const ownerOrToolAdmin = ownerOr(TOOL_CODE);

/** The catalogue of mobile tooling. Its QR labels read "<c>zevik://mobiletool?ID=<ID><c>". */
export const ToolEquip = table('ToolEquip', { Name: text({ notNull: true }), CreateDate: datetime(), LastUpdate: datetime() });

/**
 * These texts are themselves the stored values, so rewording one leaves existing rows with a
 * status that the comparisons below no longer recognise.
 */
export const APPLY_STATUS = { pending: '待审批', approved: '已审批', rejected: '被驳回', done: '已完成' } as const;
/** The statuses an application may move to, from any status but the final one. */
export const STATUS_MOVES: readonly string[] = [APPLY_STATUS.approved, APPLY_STATUS.rejected, APPLY_STATUS.done];

/** An application for tooling to be brought to an area at a time, for a project. */
export const ToolEquipApply = table(
  'ToolEquipApply',
  {
    UserID: int(),
    ApplyUserID: int(),
    Description: text(),
    UseDate: datetime(),
    UseLocationID: int(),
    ProjCode: text(),
    Status: text({ notNull: true, defaultValue: APPLY_STATUS.pending }),
    ApproveTime: datetime(),
    CreateDate: datetime(),
    LastUpdate: datetime(),
  },
  { indexes: [['LastUpdate']] },
);

/**
 * The SELECT has no aliases, so its columns must stay in the order of the declared ones:
 * u.ChineseName is fourth, as is ApplierChineseName. The left joins keep an application in the
 * list, with null names, when its user, department or area is not found.
 */
export const View_ToolEquipApply = view(
  'View_ToolEquipApply',
  {
    ID: int(),
    UserID: int(),
    ApplyUserID: int(),
    ApplierChineseName: text(),
    ApplyDeptCNName: text(),
    Description: text(),
    UseDate: datetime(),
    UseLocationID: int(),
    LocationName: text(),
    ProjCode: text(),
    Status: text(),
    ApproveTime: datetime(),
    CreateDate: datetime(),
    LastUpdate: datetime(),
  },
  `SELECT t.ID, t.UserID, t.ApplyUserID, u.ChineseName, d.CNName, t.Description, t.UseDate, t.UseLocationID, a.Name,
          t.ProjCode, t.Status, t.ApproveTime, t.CreateDate, t.LastUpdate
     FROM ToolEquipApply t
     LEFT JOIN Base_UserInfor u ON u.ID = t.ApplyUserID
     LEFT JOIN Base_TreeItems d ON d.ID = u.TreeID
     LEFT JOIN Area_Infor a ON a.ID = t.UseLocationID`,
  // Each join is on a primary key: one row per application.
  { rowsOf: ToolEquipApply },
);

/** A delivery of tools for an application, from a leave area to a destination. */
export const ToolEquipUseList = table(
  'ToolEquipUseList',
  {
    ApplyID: int({ notNull: true }),
    UserID: int(),
    LeaveLocationID: int(),
    LeaveTime: datetime(),
    PlanArriveTime: datetime(),
    ArriveLocationID: int(),
    RealArriveTime: datetime(),
    Remark: text(),
    Status: text(),
    CreateDate: datetime(),
    LastUpdate: datetime(),
  },
  { indexes: [['ApplyID', 'LastUpdate']] },
);

/** The tools of a delivery, in the order chosen (their IDs rise in that order). */
export const ToolEquipUseList_ToolEquip = table(
  'ToolEquipUseList_ToolEquip',
  { ToolEquipUseListID: int({ notNull: true }), ToolEquipID: int({ notNull: true }) },
  { indexes: [['ToolEquipUseListID'], ['ToolEquipID']] },
);

/**
 * The tool names come from a subquery rather than a join, so a delivery with three tools is still
 * one row. They are joined in link ID order, and the column is null for a delivery without links.
 * Area_Infor is joined twice because the leave and arrival areas differ, and an arrival area may
 * be absent.
 */
export const View_ToolEquipUseList = view(
  'View_ToolEquipUseList',
  {
    ID: int(),
    ApplyID: int(),
    UserID: int(),
    ToolEquipNames: text(),
    LeaveLocationID: int(),
    LeaveName: text(),
    LeaveTime: datetime(),
    PlanArriveTime: datetime(),
    ArriveLocationID: int(),
    ArriveName: text(),
    RealArriveTime: datetime(),
    Remark: text(),
    Status: text(),
    CreateDate: datetime(),
    LastUpdate: datetime(),
  },
  `SELECT l.ID, l.ApplyID, l.UserID,
          (SELECT group_concat(e.Name, '、' ORDER BY k.ID) FROM ToolEquipUseList_ToolEquip k
             JOIN ToolEquip e ON e.ID = k.ToolEquipID WHERE k.ToolEquipUseListID = l.ID),
          l.LeaveLocationID, la.Name, l.LeaveTime, l.PlanArriveTime, l.ArriveLocationID, aa.Name, l.RealArriveTime,
          l.Remark, l.Status, l.CreateDate, l.LastUpdate
     FROM ToolEquipUseList l
     LEFT JOIN Area_Infor la ON la.ID = l.LeaveLocationID
     LEFT JOIN Area_Infor aa ON aa.ID = l.ArriveLocationID`,
);

/**
 * ID here is that of the link row, not of the tool. The inner join drops a link whose tool no
 * longer exists, a case that deleteTool prevents by refusing to delete a tool in use.
 */
export const View_ToolEquipUseList_ToolEquip = view(
  'View_ToolEquipUseList_ToolEquip',
  { ID: int(), ToolEquipUseListID: int(), ToolEquipID: int(), Name: text() },
  `SELECT k.ID, k.ToolEquipUseListID, k.ToolEquipID, e.Name
     FROM ToolEquipUseList_ToolEquip k JOIN ToolEquip e ON e.ID = k.ToolEquipID`,
);

/**
 * The text of badStatus spells out the permitted targets by hand, so it has to change along with
 * STATUS_MOVES.
 */
export const TOOLING_TEXTS = {
  noDescription: '请输入描述',
  noUseDate: '请选择使用日期',
  noUseArea: '请选择使用地点',
  noApplicant: '请选择申请人',
  noApply: '工装申请不存在',
  badStatus: '只能改为已审批、被驳回或已完成',
  finalStatus: '已完成的申请不能再改状态',
  deleteNotPending: '只能删除待审批的申请',
  deleteWithDeliveries: '该申请已有派送记录，不能删除',
  toolInDeliveries: '该工装已有派送记录，不能删除',
  noTools: '请选择工装',
  unknownTool: '工装不存在',
  noLeaveArea: '请选择区域',
  unknownArriveArea: '目的区域不存在',
  noLeaveTime: '请选择出发时间',
  badTime: '时间格式不正确',
  planBeforeLeave: '计划到达时间不能早于出发时间',
  realBeforeLeave: '实际到达时间不能早于出发时间',
  noDelivery: '派送记录不存在',
  noRight: '无权执行此操作',
} as const;

/**
 * Returning never lets callers write "value ?? refuse(...)" and get a non-null type. The constant
 * itself has no type annotation, so TypeScript does not narrow after "if (...) refuse(...)"; this
 * is why later lines still need casts such as "as string" and "id!".
 */
const refuse = (message: string, status = 400): never => {
  throw new HttpError(status, message);
};

/**
 * A null ID counts as not existing and runs no query. The table name goes into the SQL text
 * itself, so it must be a fixed name from the code and never a value from a request.
 */
const exists = (ctx: AppContext, tableName: string, id: number | null) =>
  id !== null && ctx.statements.get(`SELECT 1 FROM "${tableName}" WHERE ID = ?`).get(id) !== undefined;

/**
 * An ID that is null ends in the same 404 as one that matches no row.
 */
function storedRow(ctx: AppContext, tableName: string, id: number | null, missing: string): Row {
  const row = id === null ? undefined : (ctx.statements.get(`SELECT * FROM "${tableName}" WHERE ID = ?`).get(id) as Row | undefined);
  return row ?? refuse(missing, 404);
}

function requireRight(allowed: boolean): void {
  if (!allowed) refuse(TOOLING_TEXTS.noRight, 403);
}

/** An optional date text: absent or empty is null, anything else must be readable. */
function optionalTime(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  // A value that is present but is not a string, such as a number, is refused just like a text
  // that cannot be parsed.
  return (typeof value === 'string' ? parseDateTime(value) : null) ?? refuse(TOOLING_TEXTS.badTime);
}

/** The five fields an applicant writes, checked as the form checks them. */
function applicationFields(ctx: AppContext, body: unknown) {
  const description = fieldOf(body, 'Description');
  if (typeof description !== 'string' || description === '') refuse(TOOLING_TEXTS.noDescription);
  // Two different refusals meet here: an unreadable date fails inside optionalTime with badTime,
  // while an absent or empty one comes back as null and gets noUseDate.
  const useDate = optionalTime(fieldOf(body, 'UseDate')) ?? refuse(TOOLING_TEXTS.noUseDate);
  const area = wholeNumber(fieldOf(body, 'UseLocationID'));
  if (!exists(ctx, 'Area_Infor', area)) refuse(TOOLING_TEXTS.noUseArea);
  const applicant = wholeNumber(fieldOf(body, 'ApplyUserID'));
  if (!exists(ctx, 'Base_UserInfor', applicant)) refuse(TOOLING_TEXTS.noApplicant);
  // The project code is optional: a number is stored as text, 1208 becoming "1208", and a value of
  // another type becomes an empty string instead of a refusal.
  const projCode = fieldOf(body, 'ProjCode');
  return {
    Description: description as string,
    ApplyUserID: applicant,
    UseDate: useDate,
    UseLocationID: area,
    ProjCode: typeof projCode === 'string' || typeof projCode === 'number' ? String(projCode) : '',
  };
}

/**
 * The lookup is asserted to succeed, so a table written through createRecords has to stay in the
 * module's resources, even though its entry there has no write rule.
 */
const toolResource = (ctx: AppContext, name: string) => ctx.registry.resource(name)!;

function createApplication({ ctx, user, body }: ActionCall): Row {
  requireRecord(body, ToolEquipApply.name);
  const fields = applicationFields(ctx, body);
  // Status and ApproveTime are set here and applicationFields picks out only its five fields, so a
  // body that sends its own status still produces a pending application.
  return createRecords(ctx).insert(toolResource(ctx, ToolEquipApply.name), fields, user!, {
    Status: APPLY_STATUS.pending,
    ApproveTime: null,
  });
}

/** The applicant's edit: only the five fields, so that a status set meanwhile stays. */
function editApplication({ ctx, user, body }: ActionCall): Row {
  const stored = storedRow(ctx, ToolEquipApply.name, wholeNumber(fieldOf(requireRecord(body, ToolEquipApply.name), 'ID')), TOOLING_TEXTS.noApply);
  // The right is checked before the fields, so a caller who may not edit this row gets 403
  // whatever else is wrong with the body.
  requireRight(ownerOrToolAdmin(accessOf(ctx, user!), stored));
  const fields = applicationFields(ctx, body);
  return createRecords(ctx).merge(toolResource(ctx, ToolEquipApply.name), stored.ID as number, fields, user!);
}

/** The status change of the action sheet: holders of "0110" only, taking nothing but `ID` and `Status`. */
function changeStatus({ ctx, user, body }: ActionCall): Row {
  const stored = storedRow(ctx, ToolEquipApply.name, wholeNumber(fieldOf(requireRecord(body, ToolEquipApply.name), 'ID')), TOOLING_TEXTS.noApply);
  requireRight(toolAdmin(accessOf(ctx, user!), stored));
  const status = fieldOf(body, 'Status');
  // Pending is not among the moves, so an application cannot be put back to it.
  if (typeof status !== 'string' || !STATUS_MOVES.includes(status)) refuse(TOOLING_TEXTS.badStatus);
  // This also covers a repeated move to done: sending the final status a second time gives 409
  // rather than a silent success.
  if (stored.Status === APPLY_STATUS.done) refuse(TOOLING_TEXTS.finalStatus, 409);
  // Approval stamps the present time, again on a repeated approval; rejection clears the stamp;
  // done keeps what is stored. An application that goes straight from pending to done therefore
  // ends with a null ApproveTime.
  const approveTime =
    status === APPLY_STATUS.approved ? formatDateTime(ctx.now()) : status === APPLY_STATUS.rejected ? null : (stored.ApproveTime as string | null);
  // The update names just these columns, so it cannot overwrite an applicant's edit of the other
  // fields with older values.
  ctx.statements
    .get('UPDATE ToolEquipApply SET Status = ?, ApproveTime = ?, LastUpdate = ? WHERE ID = ?')
    .run(status as string, approveTime, formatDateTime(ctx.now()), stored.ID as number);
  return storedRow(ctx, ToolEquipApply.name, stored.ID as number, TOOLING_TEXTS.noApply);
}

function deleteApplications({ ctx, user, query, request }: ActionCall): true {
  const access = accessOf(ctx, user!);
  // One refusal undoes the whole call: if IDs 4 and 5 are given and 5 is already approved, 4 stays
  // as well.
  ctx.db.transaction(() => {
    for (const id of idsOfCall(request.params, query)) {
      const stored = storedRow(ctx, ToolEquipApply.name, id, TOOLING_TEXTS.noApply);
      requireRight(ownerOrToolAdmin(access, stored));
      // This holds for tool administrators too; the right to delete does not extend to an
      // application that has been decided.
      if (stored.Status !== APPLY_STATUS.pending) refuse(TOOLING_TEXTS.deleteNotPending, 409);
      // A pending application can already have deliveries, because addDelivery does not look at
      // its status; deleting it would leave them pointing to nothing.
      if (ctx.statements.get('SELECT 1 FROM ToolEquipUseList WHERE ApplyID = ?').get(id)) refuse(TOOLING_TEXTS.deleteWithDeliveries, 409);
      ctx.statements.get('DELETE FROM ToolEquipApply WHERE ID = ?').run(id);
    }
  })();
  return true;
}

/** The tool IDs of a delivery body's `tools` [{ text, value }], in order, each once. */
function toolIdsOf(ctx: AppContext, body: unknown): number[] {
  const tools = fieldOf(body, 'tools');
  if (!Array.isArray(tools) || tools.length === 0) refuse(TOOLING_TEXTS.noTools);
  const ids: number[] = [];
  for (const tool of tools as unknown[]) {
    // Only the ID in value is used; the text sent along is ignored, as the views take tool names
    // from the catalogue.
    const id = wholeNumber(fieldOf(tool, 'value'));
    if (!exists(ctx, ToolEquip.name, id)) refuse(TOOLING_TEXTS.unknownTool);
    // The first mention fixes a tool's place: values 3, 1, 3 give [3, 1]. The assertions hold
    // because exists has already turned away a null ID.
    if (!ids.includes(id!)) ids.push(id!);
  }
  return ids;
}

/**
 * True when b is later than a, in other words when the arrival a comes before the departure b. A
 * null a, an arrival not given, is never out of order, and two equal times pass.
 */
const isLater = (a: string | null, b: string) => a !== null && toDate(a)! < toDate(b)!;

/** The delivery fields a keeper writes, checked in the form's order. */
function deliveryFields(ctx: AppContext, body: unknown) {
  // The order of the checks decides which message a body with several mistakes gets, since the
  // first failure ends the call.
  const tools = toolIdsOf(ctx, body);
  const leaveArea = wholeNumber(fieldOf(body, 'LeaveLocationID'));
  if (!exists(ctx, 'Area_Infor', leaveArea)) refuse(TOOLING_TEXTS.noLeaveArea);
  const leaveTime = optionalTime(fieldOf(body, 'LeaveTime')) ?? refuse(TOOLING_TEXTS.noLeaveTime);
  const planTime = optionalTime(fieldOf(body, 'PlanArriveTime'));
  if (isLater(planTime, leaveTime)) refuse(TOOLING_TEXTS.planBeforeLeave);
  const realTime = optionalTime(fieldOf(body, 'RealArriveTime'));
  if (isLater(realTime, leaveTime)) refuse(TOOLING_TEXTS.realBeforeLeave);
  const arriveGiven = fieldOf(body, 'ArriveLocationID');
  const arriveArea = arriveGiven === undefined || arriveGiven === null || arriveGiven === '' ? null : wholeNumber(arriveGiven);
  // An arrival area is optional, but one that was given must exist. Testing arriveGiven and not
  // arriveArea matters: a text that is no whole number also becomes null, and would otherwise be
  // stored as if no area had been chosen.
  if (arriveGiven !== undefined && arriveGiven !== null && arriveGiven !== '' && !exists(ctx, 'Area_Infor', arriveArea)) {
    refuse(TOOLING_TEXTS.unknownArriveArea);
  }
  const remark = fieldOf(body, 'Remark');
  // The tools are kept apart from the values because they go into the link table, not into a
  // column of the delivery.
  return {
    tools,
    values: {
      LeaveLocationID: leaveArea,
      LeaveTime: leaveTime,
      PlanArriveTime: planTime,
      ArriveLocationID: arriveArea,
      RealArriveTime: realTime,
      Remark: typeof remark === 'string' ? remark : null,
    },
  };
}

/**
 * Replaces the whole set instead of comparing old and new, so a changed order is stored too: the
 * fresh rows get rising IDs in the order of the list. Call it inside a transaction, since a
 * failure after the delete would otherwise leave the delivery without tools.
 */
function writeToolLinks(ctx: AppContext, deliveryId: number, tools: readonly number[]): void {
  ctx.statements.get('DELETE FROM ToolEquipUseList_ToolEquip WHERE ToolEquipUseListID = ?').run(deliveryId);
  const insert = ctx.statements.get('INSERT INTO ToolEquipUseList_ToolEquip (ToolEquipUseListID, ToolEquipID) VALUES (?, ?)');
  for (const tool of tools) insert.run(deliveryId, tool);
}

const deliveryView = (ctx: AppContext, id: number) =>
  ctx.statements.get(`SELECT * FROM View_ToolEquipUseList WHERE ID = ?`).get(id) as Row;

function addDelivery({ ctx, user, body }: ActionCall): Row {
  requireRecord(body, View_ToolEquipUseList.name);
  // There is no stored row yet, hence the null; owning the application gives no right to add a
  // delivery to it.
  requireRight(toolAdmin(accessOf(ctx, user!), null));
  // Both spellings are accepted, and ApplyID is read when ApplyId is absent or null.
  const applyId = wholeNumber(fieldOf(body, 'ApplyId') ?? fieldOf(body, 'ApplyID'));
  // An unknown application gives 400 here, because it is a wrong field of the body; where the
  // application itself is the target, storedRow answers the same text with 404.
  if (!exists(ctx, ToolEquipApply.name, applyId)) refuse(TOOLING_TEXTS.noApply);
  const { tools, values } = deliveryFields(ctx, body);
  const status = fieldOf(body, 'Status');
  // The delivery and its links are stored together or not at all, and the ID is handed out so that
  // the answer can be read from the view with the area and tool names filled in.
  const id = ctx.db.transaction(() => {
    const row = createRecords(ctx).insert(toolResource(ctx, ToolEquipUseList.name), values, user!, {
      ApplyID: applyId,
      Status: typeof status === 'string' ? status : '',
    });
    writeToolLinks(ctx, row.ID as number, tools);
    return row.ID as number;
  })();
  return deliveryView(ctx, id);
}

/** An edit keeps the delivery's application and status whatever the body says. */
function updateDelivery({ ctx, user, body }: ActionCall): Row {
  const stored = storedRow(ctx, ToolEquipUseList.name, wholeNumber(fieldOf(requireRecord(body, View_ToolEquipUseList.name), 'ID')), TOOLING_TEXTS.noDelivery);
  requireRight(ownerOrToolAdmin(accessOf(ctx, user!), stored));
  // Only tools and values are taken on, so an ApplyID or Status in the body goes no further.
  const { tools, values } = deliveryFields(ctx, body);
  ctx.db.transaction(() => {
    createRecords(ctx).merge(toolResource(ctx, ToolEquipUseList.name), stored.ID as number, values, user!);
    writeToolLinks(ctx, stored.ID as number, tools);
  })();
  return deliveryView(ctx, stored.ID as number);
}

function deleteDeliveries({ ctx, user, query, request }: ActionCall): true {
  const access: Access = accessOf(ctx, user!);
  ctx.db.transaction(() => {
    for (const id of idsOfCall(request.params, query)) {
      requireRight(ownerOrToolAdmin(access, storedRow(ctx, ToolEquipUseList.name, id, TOOLING_TEXTS.noDelivery)));
      // The links have to go along with the delivery: one left behind would still be found by
      // deleteTool and would block its tool from ever being deleted.
      ctx.statements.get('DELETE FROM ToolEquipUseList_ToolEquip WHERE ToolEquipUseListID = ?').run(id);
      ctx.statements.get('DELETE FROM ToolEquipUseList WHERE ID = ?').run(id);
    }
  })();
  return true;
}

/** A catalogue tool goes only while no delivery holds it, so no delivery loses a tool it brought. */
const deleteTool: WriteRule = (access, stored) => {
  // A missing right is reported by returning false, while a tool in use is thrown as 409 so that
  // the caller learns the actual reason.
  if (!toolAdmin(access, stored)) return false;
  if (stored && access.ctx.statements.get('SELECT 1 FROM ToolEquipUseList_ToolEquip WHERE ToolEquipID = ?').get(stored.ID)) {
    refuse(TOOLING_TEXTS.toolInDeliveries, 409);
  }
  return true;
};

/**
 * Answers a PUT with the ID in the path, naming the action that does edit an application.
 */
function refuseForm(): never {
  return refuse('请使用 ToolEquipApply/Put 修改申请', 405);
}

/**
 * Declares one action per name, all sharing a handler. The name is significant for PUT on
 * applications: the empty one changes the status, while "Put" edits the fields.
 */
const on = (resource: string, method: ActionMethod, names: readonly string[], handle: ActionDecl['handle']): ActionDecl[] =>
  names.map((name) => ({ resource, name, method, handle }));

/**
 * Applications and deliveries are written only through these actions; the REST layer's own forms find no
 * write rule on their tables and are refused.
 */
export const toolingModule: ServerModule = {
  name: 'tooling',
  tables: [ToolEquip, ToolEquipApply, View_ToolEquipApply, ToolEquipUseList, ToolEquipUseList_ToolEquip, View_ToolEquipUseList, View_ToolEquipUseList_ToolEquip],
  resources: [
    resource(ToolEquip, { write: { create: toolAdmin, update: toolAdmin, delete: deleteTool } }),
    resource(ToolEquipApply),
    resource(View_ToolEquipApply),
    resource(ToolEquipUseList),
    resource(View_ToolEquipUseList),
    resource(View_ToolEquipUseList_ToolEquip),
  ],
  actions: [
    ...on(ToolEquipApply.name, 'POST', ['', 'Post'], createApplication),
    ...on(ToolEquipApply.name, 'PUT', ['Put'], editApplication),
    ...on(ToolEquipApply.name, 'PUT', [''], changeStatus),
    ...on(ToolEquipApply.name, 'PUT', [':id'], refuseForm),
    ...on(ToolEquipApply.name, 'DELETE', ['', 'Delete', ':id'], deleteApplications),
    ...on(View_ToolEquipUseList.name, 'POST', ['Add'], addDelivery),
    ...on(View_ToolEquipUseList.name, 'PUT', ['Update'], updateDelivery),
    ...on(ToolEquipUseList.name, 'DELETE', ['', 'Delete', ':id'], deleteDeliveries),
  ],
};

/**
 * The delivery lists in APPLICATIONS refer to these names by position, so a new tool belongs at
 * the end; inserted earlier, it would shift the tools of the demo deliveries.
 */
const CATALOGUE = [
  '便携式气体检测仪', '移动式电焊机', '液压千斤顶', '手拉葫芦', '防爆轴流风机', '移动照明灯塔', '正压式空气呼吸器', '脚手架组件', '电动扳手', '移动式空压机',
];

interface SeedApplication {
  /**
   * A login name; the user it finds is stored both as the creator and as the applicant.
   */
  applicant: string;
  Description: string;
  Status: string;
  /** Days from now: created (never later than today), planned use. */
  days: [number, number];
  ProjCode: string;
  /** Catalogue indexes of one delivery by qianqi, when approved or done. */
  delivery?: number[];
}

/**
 * An entry's position counts as well: it selects the areas and, for an open delivery, how many
 * hours ago it left, so reordering the list changes the demo data.
 */
const APPLICATIONS: SeedApplication[] = [
  { applicant: 'zhangsan', Description: '2号船坞分段合拢焊接用', Status: APPLY_STATUS.pending, days: [-1, 3], ProjCode: 'H1208' },
  { applicant: 'lisi', Description: '机舱受限空间作业通风与检测', Status: APPLY_STATUS.approved, days: [-3, 1], ProjCode: 'H1211', delivery: [4, 0, 6] },
  { applicant: 'qianqi', Description: '码头夜间装卸照明', Status: APPLY_STATUS.done, days: [-8, -5], ProjCode: 'W0305', delivery: [5, 9] },
  { applicant: 'zhangsan', Description: '舵系安装起吊用', Status: APPLY_STATUS.rejected, days: [-6, -2], ProjCode: 'H1208' },
  { applicant: 'lisi', Description: '上层建筑外场搭设脚手架', Status: APPLY_STATUS.approved, days: [-2, 2], ProjCode: 'H1215', delivery: [7, 2] },
  { applicant: 'qianqi', Description: '轴系对中顶升', Status: APPLY_STATUS.pending, days: [0, 4], ProjCode: 'H1211' },
];

/** Writes the tool catalogue, six applications across the four statuses and their deliveries. Runs after users and areas. */
export function seedTooling(db: Database.Database, options: { now?: Date } = {}): void {
  const now = options.now ?? new Date();
  // What happened is dated back from now, so a row made after the seed always reads as the latest; only
  // the planned use date falls on a set hour of its day, never today's.
  const before = (days: number, hours: number) => formatDateTime(new Date(now.getTime() - days * 86_400_000 - hours * 3_600_000));
  // Moves by whole days first and then sets the local hour, so planned(3, 8) is 08:00:00 three
  // days from now.
  const planned = (days: number, hour: number) => {
    const date = new Date(now.getTime() + days * 86_400_000);
    date.setHours(hour, 0, 0, 0);
    return formatDateTime(date);
  };
  const areaIds = db.prepare('SELECT ID FROM Area_Infor ORDER BY ID').pluck().all() as number[];
  // Wraps round when there are fewer areas than the index asks for: with 5 areas, index 7 takes
  // the one at position 2. Without areas the result is null.
  const area = (index: number) => areaIds[index % Math.max(areaIds.length, 1)] ?? null;
  const userId = db.prepare('SELECT ID FROM Base_UserInfor WHERE UserName = ?').pluck();
  db.transaction(() => {
    const insertTool = db.prepare('INSERT INTO ToolEquip (Name, CreateDate, LastUpdate) VALUES (?, ?, ?)');
    const toolIds = CATALOGUE.map((name) => Number(insertTool.run(name, before(30, 0), before(30, 0)).lastInsertRowid));
    const insertApply = db.prepare(
      `INSERT INTO ToolEquipApply (UserID, ApplyUserID, Description, UseDate, UseLocationID, ProjCode, Status, ApproveTime, CreateDate, LastUpdate)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertDelivery = db.prepare(
      `INSERT INTO ToolEquipUseList (ApplyID, UserID, LeaveLocationID, LeaveTime, PlanArriveTime, ArriveLocationID, RealArriveTime, Remark, Status, CreateDate, LastUpdate)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
    );
    const insertLink = db.prepare('INSERT INTO ToolEquipUseList_ToolEquip (ToolEquipUseListID, ToolEquipID) VALUES (?, ?)');
    const keeper = userId.get('qianqi') ?? null;
    APPLICATIONS.forEach((apply, index) => {
      const applicant = userId.get(apply.applicant) ?? null;
      const [created, used] = apply.days;
      // A done application counts as approved too, so it gets an ApproveTime like the approved
      // ones.
      const isApproved = apply.Status === APPLY_STATUS.approved || apply.Status === APPLY_STATUS.done;
      // The created day is zero or negative, so it is negated into a count of days back. For -3
      // the application was made 3 days and 6 hours ago, and approved and last updated 3 days and
      // 1 hour ago.
      const applyId = Number(
        insertApply.run(
          applicant, applicant, apply.Description, planned(used, 8), area(index * 2 + 1), apply.ProjCode, apply.Status,
          isApproved ? before(-created, 1) : null, before(-created, 6), before(-created, 1),
        ).lastInsertRowid,
      );
      if (!apply.delivery) return;
      const isDone = apply.Status === APPLY_STATUS.done;
      // A done delivery arrived the day before its use; an open one left within the last hours.
      const leftHoursAgo = isDone ? (1 - used) * 24 : index + 1;
      // The done entry with use day -5 gives (1 + 5) * 24 = 144: it left 144 hours ago, was
      // planned for 142 and arrived at 143. The open one at index 1 left 2 hours ago and is due
      // right now. The floor of 0.5 keeps LastUpdate before now where the departure was just 1
      // hour ago, as it would be at index 0.
      const deliveryId = Number(
        insertDelivery.run(
          applyId, keeper, area(0), before(0, leftHoursAgo), before(0, leftHoursAgo - 2), isDone ? area(index * 2 + 1) : null,
          isDone ? before(0, leftHoursAgo - 1) : null, isDone ? '已送达，现场签收' : '随车配备检测记录本', before(0, leftHoursAgo),
          before(0, Math.max(leftHoursAgo - 1, 0.5)),
        ).lastInsertRowid,
      );
      // Inserted in list order, so [4, 0, 6] shows the fan first, then the gas detector, then the
      // breathing apparatus.
      for (const tool of apply.delivery) insertLink.run(deliveryId, toolIds[tool]);
    });
  })();
}
