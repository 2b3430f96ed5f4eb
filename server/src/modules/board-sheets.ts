/*
 * Stores and deletes boarding sheets through two actions that both demand the boarding right.
 * Sheet and vehicles are linked only by the sheet's `Code`, copied into each vehicle's
 * `BoardSheetCode`; there is no link table, so saving and deleting must change both sides in one
 * transaction. A vehicle with a non-empty `BoardSheetCode` is taken and cannot join another sheet
 * until its own is deleted. Owner and total weight are set by the server, not taken from the
 * request.
 */
import { boardingWeightField, chargeFlag, isBoardingType, sumWeights, type BoardingType } from '../../../contract/index.ts';
import { quote } from '../db/ddl.ts';
import type { Row } from '../db/rows.ts';
import { datetime, int, real, table, text } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';
import type { ActionDecl, AppContext } from '../module.ts';
import { createRecords, parseId, requireRecord } from '../rest/records.ts';
import { ownRows, resource, type SessionUser } from '../rest/resource.ts';
import { workflowEngineOf } from '../workflow/engine.ts';

// A boarding sheet records the vehicles one ship carries. The checker first passes their boarding tasks
// in one batch; the sheet is then stored only for vehicles whose boarding task he himself passed.

export const BOARDING_CODE = '0522';

/**
 * `UserID` is the owner that scoped reads compare with the caller, hence the index. `Code` is
 * generated with the prefix "CB" and is what vehicles refer to.
 */
export const EntryHeadCarBoardSheet = table(
  'EntryHeadCarBoardSheet',
  {
    Code: text(),
    CreateDate: datetime(),
    LastUpdate: datetime(),
    UserID: int(),
    ModifyUserName: text(),
    ApplyTime: datetime(),
    ShipName: text(),
    EntryType: text(),
    Actualweight: real(),
  },
  { indexes: [['UserID']], codePrefix: 'CB' },
);

/** The node whose task a vehicle of each type passes when it boards. */
export const BOARDING_NODE: Record<BoardingType, string> = { EntryHeadCar: 'gateConfirm', EntryCarDeparturePass: 'wharfCheck' };

/** Each checker reads only his own sheets; writes go through the actions below. */
export const boardSheetResource = resource(EntryHeadCarBoardSheet, {
  scope: ownRows('UserID'),
  serverOwned: ['ID', 'Code', 'CreateDate', 'LastUpdate', 'UserID', 'ModifyUserName', 'Actualweight'],
});

function requireBoardingRight(ctx: AppContext, user: SessionUser): void {
  if (!ctx.users.functionCodes(user.ID).includes(BOARDING_CODE)) throw new HttpError(403, '您没有船舶车辆管理的权限');
}

/**
 * Names a vehicle in a refusal. `||` also skips an empty plate, falling back to the code and then
 * the ID.
 */
const nameOf = (row: Row) => String(row.CarNo || row.Code || row.ID);

function vehicleIds(value: unknown): number[] {
  if (!Array.isArray(value) || value.length === 0) throw new HttpError(400, '请选择车辆');
  // The page leaves out vehicles without an ID and those with -1; so does the server.
  const ids = value.filter((id) => id !== -1 && id !== '-1').map((id) => parseId(id)).filter((id): id is number => id !== null);
  // A list such as [-1] passes the first check and is empty only after filtering, so it needs this
  // second one.
  if (ids.length === 0) throw new HttpError(400, '请选择车辆');
  // Removing duplicates keeps the sum right: [5, '5'] becomes [5], and the weight of vehicle 5 is
  // added once.
  return [...new Set(ids)];
}

/**
 * Maps vehicle IDs to their charge flags. Only `ID` and `IsFree` are read from an entry, so a
 * posted `Cost` has no effect. If an ID occurs twice, the later flag wins.
 */
function chargeFlags(value: unknown): Map<number, 0 | 1> {
  const flags = new Map<number, 0 | 1>();
  if (value === undefined || value === null) return flags;
  if (!Array.isArray(value)) throw new HttpError(400, 'carPassFees 应为列表');
  for (const raw of value) {
    const fee = requireRecord(raw, 'carPassFees');
    const id = parseId(fee.ID);
    // An entry without a usable ID or without a flag is skipped and leaves that vehicle's stored
    // flag as it is; a flag that is present but unreadable fails the whole request.
    if (id === null || fee.IsFree === undefined) continue;
    const flag = chargeFlag(fee.IsFree);
    if (flag === null) throw new HttpError(400, '是否收费只能是"是"或"否"');
    flags.set(id, flag);
  }
  return flags;
}

const postWithDetail: ActionDecl = {
  resource: EntryHeadCarBoardSheet.name,
  name: 'PostWithDetail',
  method: 'POST',
  handle: ({ ctx, user, body }) => {
    requireBoardingRight(ctx, user!);
    const whole = requireRecord(body, '请求');
    const sheet = requireRecord(whole.entryHeadCarBoardSheet ?? whole.EntryHeadCarBoardSheet, 'entryHeadCarBoardSheet');
    const type = sheet.EntryType;
    if (!isBoardingType(type)) throw new HttpError(400, '登船类型只能是进厂或离厂');
    const ids = vehicleIds(whole.carSheetIds);
    // Entry sheets get an empty map because the charge update below writes to
    // `EntryCarDeparturePass` by ID; the ID of an `EntryHeadCar` could hit an unrelated pass
    // there.
    const flags = type === 'EntryCarDeparturePass' ? chargeFlags(whole.carPassFees) : new Map<number, 0 | 1>();
    const engine = workflowEngineOf(ctx);
    const records = createRecords(ctx);
    const sheets = ctx.registry.resource(EntryHeadCarBoardSheet.name)!;

    // Checks and writes share one transaction, so a thrown refusal or a failed update leaves
    // neither a sheet nor a marked vehicle behind.
    return ctx.db.transaction(() => {
      // `type` can go into the SQL because `isBoardingType` has already limited it. `pluck(false)`
      // makes `get` return whole rows.
      const read = ctx.statements.get(`SELECT * FROM ${quote(type)} WHERE ID = ?`).pluck(false);
      // A missing vehicle becomes a stub with just its ID. Its `Code` is undefined, whereas a
      // stored row without a code has null, and the filters below rely on that difference.
      const vehicles = ids.map((id) => (read.get(id) as Row | undefined) ?? { ID: id });
      const refusals: string[] = [];
      const unknown = vehicles.filter((row) => row.Code === undefined);
      if (unknown.length) refusals.push(`没有这些车辆：${unknown.map((row) => row.ID).join('、')}`);
      const boarded = vehicles.filter((row) => row.Code !== undefined && row.BoardSheetCode);
      if (boarded.length) refusals.push(`已登记在其他登船单上：${boarded.map(nameOf).join('、')}`);
      // Vehicles already reported as unknown or taken are left out, so each vehicle appears under
      // one reason at most and a single answer lists all the problems.
      const notPassed = vehicles.filter(
        (row) => row.Code !== undefined && !row.BoardSheetCode && !engine.hasPassed(user!, type, String(row.Code), BOARDING_NODE[type]),
      );
      if (notPassed.length) refusals.push(`登船任务不是您办理的：${notPassed.map(nameOf).join('、')}`);
      if (refusals.length) throw new HttpError(400, refusals.join('；'));

      // The sheet goes in first because the vehicles need its generated `Code`. Only three fields
      // come from the request; the last argument carries the server's own values.
      const saved = records.insert(
        sheets,
        { ApplyTime: sheet.ApplyTime, ShipName: sheet.ShipName, EntryType: type },
        user!,
        { UserID: user!.ID, ModifyUserName: user!.UserName, Actualweight: sumWeights(vehicles, boardingWeightField(type)) },
      );
      const mark = ctx.statements.get(`UPDATE ${quote(type)} SET BoardSheetCode = ?, ModifyUserName = ? WHERE ID = ?`);
      const charge = ctx.statements.get('UPDATE EntryCarDeparturePass SET IsFree = ? WHERE ID = ?');
      for (const row of vehicles) {
        mark.run(saved.Code, user!.UserName, row.ID);
        const flag = flags.get(row.ID as number);
        // Compared with undefined because 0 is a valid flag that must be written. Flags for
        // vehicles not on this sheet are never looked up.
        if (flag !== undefined) charge.run(flag, row.ID);
      }
      return saved;
    })();
  },
};

const remove: ActionDecl = {
  resource: EntryHeadCarBoardSheet.name,
  name: 'Delete',
  method: 'DELETE',
  handle: ({ ctx, user, query }) => {
    requireBoardingRight(ctx, user!);
    // A missing or repeated parameter is not a string and ends in the 400 below.
    const id = typeof query.id === 'string' ? parseId(query.id) : null;
    if (id === null) throw new HttpError(400, '缺少要删除记录的 ID');
    const records = createRecords(ctx);
    const sheets = ctx.registry.resource(EntryHeadCarBoardSheet.name)!;
    ctx.db.transaction(() => {
      // Scoped to the caller's own sheets: another checker's sheet is not found.
      const sheet = records.get(sheets, id, user!);
      // Clears the code in both vehicle tables, so the sheet's type need not be consulted.
      // Workflow tasks are untouched: the vehicles can go straight onto a new sheet without being
      // passed again.
      for (const name of ['EntryHeadCar', 'EntryCarDeparturePass']) {
        ctx.statements.get(`UPDATE ${quote(name)} SET BoardSheetCode = NULL WHERE BoardSheetCode = ?`).run(sheet.Code);
      }
      ctx.statements.get('DELETE FROM EntryHeadCarBoardSheet WHERE ID = ?').run(id);
    })();
    return true;
  },
};

export const boardSheetActions: readonly ActionDecl[] = [postWithDetail, remove];
