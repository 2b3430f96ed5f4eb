import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDateTime } from '../db/dates.ts';
import { installSchema } from '../db/ddl.ts';
import { departureBinding, entryBinding } from '../modules/gate-passes.ts';
import { defaultModules } from '../modules/index.ts';
import { staffLeavingBinding } from '../modules/staff-leaving.ts';
import { visitBinding } from '../modules/visitor-applications.ts';
import { shipBerthingBinding } from '../modules/ship-berthing.ts';
import { parseListOptions } from '../odata/options.ts';
import { Sys_PushDevice } from '../push/devices.ts';
import { buildListSql, DEEP_SKIP, isConstant, whereOf } from './list.ts';
import { countedTables, createRegistry } from './registry.ts';
import { fillHeadCopies } from '../workflow/binding.ts';

// Every list shape the pages send, as the REST layer compiles it, must be served by an index: no table
// that grows is read whole, and no ordering is sorted after reading. A new list shape adds a row here.
const sources = [Sys_PushDevice, ...defaultModules.flatMap((m) => m.tables ?? [])];
const resources = defaultModules.flatMap((m) => m.resources ?? []);
const registry = createRegistry(resources, [], sources);
const db = new Database(':memory:');
installSchema(db, sources, countedTables(resources));

const USER = { ID: 7, UserName: 'zhangsan', sessionId: 1 };

/** The rule picker's filter panel, some of each kind chosen: read whole, with no page or order of its own. */
const RULE_PICKER_FILTER = "(CategoryType eq '零容忍类') or (CategoryType eq '脚手架类') or (SeriousType eq '严重违章') or (IsManagerRequired eq 1)";

interface Shape {
  /** What sends it. */
  name: string;
  resource: string;
  query: Record<string, string>;
  /** The header CountOnly: only the count runs. */
  isCountOnly?: boolean;
  /**
   * Why the page may sort what it read: no index holds the order it asks within what its filter pins
   * (a prefix range, one run's items); what is sorted is that small part alone, never a whole table.
   */
  sortsRange?: string;
  /** The table of 100,000 rows the list grows with: the rows it visits there are checked too. */
  large?: string;
}

const SHAPES: Shape[] = [
  { name: 'message page', resource: 'View_Msg', query: { $filter: 'ReceiverID eq 7', $top: '5', $orderby: 'LastUpdate desc' } },
  { name: 'message page, next pages', resource: 'View_Msg', query: { $filter: 'ReceiverID eq 7', $skip: '5', $top: '5', $orderby: 'LastUpdate desc' } },
  {
    name: 'message page far down',
    resource: 'View_Msg',
    query: { $filter: 'ReceiverID eq 7', $skip: String(DEEP_SKIP * 9), $top: '5', $orderby: 'LastUpdate desc' },
  },
  { name: 'unread count', resource: 'View_Msg', query: { $filter: 'IsRead ne true and ReceiverID eq 7' }, isCountOnly: true },
  { name: 'unread page', resource: 'View_Msg', query: { $filter: 'IsRead ne true and ReceiverID eq 7', $top: '20', $orderby: 'LastUpdate desc' } },
  { name: 'latest message of the user', resource: 'View_Msg', query: { $filter: 'ReceiverID eq 7', $top: '1', $orderby: 'ID desc' } },
  { name: 'default list "(1 eq 1)"', resource: 'View_Msg', query: { $filter: '(1 eq 1)', $top: '20' } },
  { name: 'default list "(1 eq 1)" of the table', resource: 'Msg', query: { $filter: '(1 eq 1)', $skip: '20', $top: '20' } },
  { name: 'department picker', resource: 'Base_TreeItems', query: { $filter: "startswith(InCode, 'O') and FatherID eq 0 and Col1 ne '-1'" } },
  { name: 'unit picker, top items', resource: 'Base_TreeItems', query: { $filter: "FatherID eq 0 and startswith(InCode, 'O')" } },
  { name: 'tree picker, a subtree', resource: 'View_TreeItems', query: { $filter: "startswith(InCode, 'D01')", $orderby: 'InCode asc' } },
  ...workflowTabs('EntryHeadCar', 'operation'),
  ...workflowTabs('EntryCarDeparturePass', 'suppliesLeave'),
  ...workflowTabs('PERMISSION', 'workPermitManagement', null),
  ...searchedTabs('PERMISSION', 'workPermitManagement', ['ProjectCode', 'WorkUnit', 'ApplierUserName', 'SheetCode'], null),
  ...violationLists(),
  ...visitorLists(),
  ...staffLeavingLists(),
  ...shipLists(),
  ...workflowTabs('Emergency_AccidentReport', 'AccidentReport', null),
  ...problemLists(),
  {
    name: 'area picker, categories',
    resource: 'Base_TreeItems',
    query: { $filter: "FatherID eq 0 and startswith(InCode, 'A')", $orderby: 'InCode' },
    sortsRange: 'the top items of one tree: an index on (FatherID, InCode) would make the pickers above sort instead',
  },
  {
    name: 'area picker, areas of a category',
    resource: 'View_AreaInfor',
    query: { $filter: "startswith(InCode, 'A01')", $orderby: 'Name' },
    sortsRange: 'the areas of one category, read by their InCode prefix',
  },
  ...patrolLists(),
  ...otherLists(),
  { name: 'boarding sheets of their checker', resource: 'EntryHeadCarBoardSheet', query: { $filter: "ModifyUserName eq 'zhangsan'" } },
  ...gatePickers(),
  { name: 'entry-link picker, the unlinked entries', resource: 'View_EntryHeadCar', query: { $filter: 'EntryCarDeparturePassID eq null' } },
  ...wholeLists(),
  ...recordParts(),
  ...choiceLists(),
  {
    name: 'votes per area of a campaign',
    resource: 'View_Vote_Stat',
    query: { $filter: 'FavoritID eq 2', $orderby: 'Votes' },
    sortsRange: 'the areas of one campaign, by the votes counted for them',
  },
];

/** The boarding sheet's two gate task pickers: the checker's first ten tasks at one node. */
function gatePickers(): Shape[] {
  const picker = (entity: string, node: string, processKey: string): Shape => ({
    name: `gate task picker of ${entity}`,
    resource: `V_ACT_${entity}_UNDO`,
    query: {
      $filter: `(ASSIGNEE_ eq 'zhangsan') and (NAME_ eq '${node}') and (substringof('${processKey}', PROC_DEF_ID_))`,
      $skip: '0',
      $top: '10',
      $orderby: 'Code desc',
    },
  });
  return [picker('EntryHeadCar', '陆域厂门保安确认', 'operation'), picker('EntryCarDeparturePass', '岛上码头核验', 'suppliesLeave')];
}

/** A list read whole, as the pickers and forms read theirs. */
function list(name: string, resource: string, $filter: string, $orderby?: string): Shape {
  return { name, resource, query: { $filter, ...($orderby ? { $orderby } : {}) } };
}

/** What a form or a card reads of one record: the record, its lines, photos, tools, a sheet's vehicles. */
function recordParts(): Shape[] {
  return [
    list('a workflow form, its record', 'EntryHeadCar', 'ID eq 42'),
    list('a workflow form, its material lines', 'EntryMaterialList', "SheetID eq 42 and TableName eq 'EntryHeadCar'"),
    list("a record's photos", 'Base_FileInfor', "RelateID eq 42 and RelateType eq 'Problem'"),
    list("a record's attachments, in stored order", 'Base_FileInfor', "RelateType eq 'Msg' and RelateID eq 42", 'ID asc'),
    list('the tools of a delivery', 'View_ToolEquipUseList_ToolEquip', 'ToolEquipUseListID eq 9'),
    ...['V_ACT_EntryHeadCar_UNDO', 'V_ACT_EntryCarDeparturePass_UNDO'].map((view) => ({
      ...list(`a boarding sheet's vehicles of ${view}`, view, "(ModifyUserName eq 'zhangsan') and (BoardSheetCode eq 'SC202601010001')"),
      sortsRange: "the vehicles of one sheet, found among the checker's open tasks of one head table",
    })),
  ];
}

/** The option lists of the forms' pickers. */
function choiceLists(): Shape[] {
  const topItems = 'the top items of one tree: an index on (FatherID, InCode) would make the pickers above sort instead';
  return [
    list('units of the user picker', 'View_TreeItems', "(startswith(InCode, 'O')) and (FatherID eq 0)"),
    { ...list('users of a unit', 'View_UserInfor', "(InCode eq 'o001')"), sortsRange: 'the users of one unit, found by its unit' },
    list('problem classes', 'Base_CustomField', "CustomName eq 'ProblemType' and CustomValue ne '-1'"),
    list('load classes', 'Base_CustomField', "(CustomName eq 'DeadWeight')"),
    list('ships', 'Base_CustomField', "CustomName eq 'ShipName'"),
    list('the tool catalogue', 'ToolEquip', '(1 eq 1)'),
    { ...list('hazard types, top items', 'Base_TreeItems', "startswith(InCode, 'D') and FatherID eq 0", 'InCode asc'), sortsRange: topItems },
    { ...list('hazard types, children', 'Base_TreeItems', "startswith(InCode, 'D') and FatherID eq 5", 'InCode asc'), sortsRange: 'the children of one item' },
    list('hazard types, a subtree', 'Base_TreeItems', "startswith(InCode, 'D01')", 'InCode asc'),
    {
      ...list('hazard types of a class', 'View_DangerType', "startswith(InCode, 'D0101')", 'Name asc'),
      sortsRange: 'the hazard types of one class, read by their InCode prefix',
    },
  ];
}

/** Lists of every record, newest first, a page at a time: the page walks the order's index, the count reads the row counter. */
function wholeLists(): Shape[] {
  const lists: [string, string, string][] = [
    ['publicity articles', 'View_Memorabilia', 'CreateDate desc'],
    ['tooling applications', 'View_ToolEquipApply', 'LastUpdate desc'],
    ['appraisal campaigns', 'View_Favorit', 'LastUpdate desc'],
    ['police call-out records', 'Emergency_PoliceRecord', 'CreateDate desc'],
  ];
  return lists.flatMap(([name, resource, $orderby]) =>
    [0, 10].map((skip) => ({
      name: `${name}${skip ? ', next page' : ''}`,
      resource,
      query: { $filter: '(1 eq 1)', ...(skip ? { $skip: String(skip) } : {}), $top: '10', $orderby },
    })),
  );
}

/** The map's problem lists and the appraisal and tooling pages, a page of five at a time. */
function otherLists(): Shape[] {
  const page = (name: string, resource: string, $filter: string): Shape => ({
    name,
    resource,
    query: { $filter, $orderby: 'LastUpdate desc', $skip: '5', $top: '5' },
  });
  const open = '(StatusCode eq 1) or (StatusCode eq 3) or (StatusCode eq 4) or (StatusCode eq 0 and UserID eq 7)';
  return [
    page("map, a dot's problems", 'View_Problem', `(MapObjID eq 4) and (${open})`),
    page("map, an area's problems", 'View_Problem', `(RelateID eq 3) and ((StatusCode eq 1) or (StatusCode eq 3) or (StatusCode eq 4) or (StatusCode eq 0 and UserID eq 7) or (ResponsibleUserID eq 7))`),
    page("appraisal, the voter's entries", 'View_Favorit_Detail_User', "FavoritID eq 2 and VoterID eq 7 and (VoteDate eq '2026-03-01' or VoteDate eq null)"),
    page('appraisal, own entries', 'View_Favorit_Detail', 'FavoritID eq 2 and UserID eq 7'),
    page('tooling deliveries of an application', 'View_ToolEquipUseList', 'ApplyID eq 3'),
  ];
}

/** The patrol screens' lists, a page of five at a time. */
function patrolLists(): Shape[] {
  const page = (name: string, resource: string, $filter: string, $orderby = 'LastUpdate desc'): Shape => ({
    name,
    resource,
    query: { $filter, $orderby, $skip: '5', $top: '5' },
  });
  const once = ['1 eq 1', 'PatrolStartDate eq null', 'PatrolStartDate ne null and PatrolEndDate eq null', 'PatrolEndDate ne null'];
  return [
    page('daily plans', 'View_PatrolApply', "substringof(',7,', PatrolPersonIDs) and PatrolType eq 0"),
    page('runs of a daily plan', 'View_PatrolResult', 'PatrolApplyID eq 3'),
    ...once.map((term) => page(`one-off patrols "${term}"`, 'View_PatrolResult', `PatrollerID eq 7 and PatrolType eq 1 and ${term}`)),
    {
      ...page('check items of a run', 'View_PatrolResultItem', 'PatrolResultID eq 9', 'DangerTypeFullPathName, ItemTitle'),
      sortsRange: 'the items of one run, by the looked-up name of their hazard type',
    },
    { name: 'check results picker', resource: 'Base_CustomField', query: { $filter: "CustomName eq 'PatrolItemResultType' and CustomValueInt ne 0" } },
  ];
}

/** The drafts, to-do and done tabs of a workflow list, first page and next, as the list kit sends them. */
/** `head` is the table the drafts tab grows with where the page count fills it; null leaves that tab to the plan check. */
function workflowTabs(entity: string, processKey: string, head: string | null = entity): Shape[] {
  const tasks = `(ASSIGNEE_ eq'zhangsan') and (substringof('${processKey}', PROC_DEF_ID_))`;
  const tabs: [string, string, string, string | null][] = [
    ['drafts', 'STATUS', "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan')", head],
    ['to-do', 'UNDO', tasks, 'Flow_Candidate'],
    ['done', 'HI', tasks, 'Flow_Task'],
  ];
  return tabs.flatMap(([tab, kind, $filter, large]) =>
    [0, 10].map((skip) => ({
      name: `${entity} ${tab} tab${skip ? ', next page' : ''}`,
      resource: `V_ACT_${entity}_${kind}`,
      query: { $filter, ...(skip ? { $skip: String(skip) } : {}), $top: '10', $orderby: 'CreateDate desc' },
      ...(large ? { large } : {}),
    })),
  );
}

/**
 * The same tabs with a text search joined to each tab's own filter, as "<own> and (<search>)": the tab's
 * scope is read from an index, and the substrings filter the rows so scoped.
 */
function searchedTabs(entity: string, processKey: string, fields: readonly string[], head: string | null = entity): Shape[] {
  const search = fields.map((field) => `(substringof('A''1',${field}))`).join(' or ');
  return workflowTabs(entity, processKey, head).map((shape) => ({
    ...shape,
    name: `${shape.name}, searched`,
    query: { ...shape.query, $filter: `${shape.query.$filter} and (${search})` },
  }));
}

/**
 * The violation list's four tabs (its to-do and done filters are its own, carried by the views' scope to
 * the user's task rows), each joined to a search, the rule list and picker, the location picker and the
 * lines of a sheet. A search's substrings filter the rows the tab's own filter pins.
 */
function violationLists(): Shape[] {
  const own = "(substringof('zhangsan', ASSIGNEE_))";
  const tabs: [string, string, string][] = [
    ['drafts', 'STATUS', "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan')"],
    ['to-do', 'UNDO', own],
    ['done', 'HI', own],
    ['ended', 'STATUS', "(FLOW_STATUS_ eq '审核完成') and (CreatorUserName eq 'zhangsan')"],
  ];
  const search = ['SheetCode', 'WorkShop', 'WorkTeam', 'Location', 'Description', 'ReMark'].map((field) => `(substringof('华港',${field}))`).join(' or ');
  const page = (name: string, resource: string, $filter: string, skip: number, top = 10): Shape => ({
    name: `${name}${skip ? ', next page' : ''}`,
    resource,
    query: { $filter, ...(skip ? { $skip: String(skip) } : {}), $top: String(top), $orderby: 'CreateDate desc' },
  });
  return [
    ...tabs.flatMap(([tab, kind, filter]) =>
      [0, 10].flatMap((skip) => [
        page(`violation ${tab} tab`, `V_ACT_PunishSheet_${kind}`, filter, skip),
        page(`violation ${tab} tab, a search`, `V_ACT_PunishSheet_${kind}`, `(${search}) and ${filter}`, skip),
      ]),
    ),
    ...[0, 10].map((skip) => page('violation rule list and picker', 'PunishRule', '(1 eq 1)', skip)),
    { ...list('violation rule picker, filtered', 'PunishRule', RULE_PICKER_FILTER), sortsRange: 'the rules the filter picks, each read by one of its indexes' },
    list('violation sheet form, its rule', 'PunishRule', '(ID eq  42)'),
    list('violation sheet, its lines', 'PunishDetail', '(PunishSheetID eq  42)'),
    ...[0, 20].map((skip) => page('violation location picker', 'Area_Infor', '(1 eq 1)', skip, 20)),
  ];
}

/**
 * The visitor list's tabs, each also searched as "(<search>) and <own>", read under the records' read
 * scope (the creator and the process's participants), and what the form reads of one application.
 */
function visitorLists(): Shape[] {
  const search = ['Code', 'ApplierName', 'ContactName'].map((field) => `(substringof('A''1',${field}))`).join(' or ');
  const tabs = workflowTabs('EntryHeadPerson', 'VisitApply');
  return [
    ...tabs,
    ...tabs.map((shape) => ({ ...shape, name: `${shape.name}, searched`, query: { ...shape.query, $filter: `(${search}) and ${shape.query.$filter}` } })),
    list('a visitor form, its record', 'EntryHeadPerson', 'ID eq 42'),
    list('a visitor form, its persons', 'EntryPersonDetail', 'EntryHeadPersonID eq 42'),
    list('a visitor form, its materials', 'EntryMaterialList', "SheetID eq 42 and TableName eq 'EntryHeadPerson'"),
    list('a visitor form, its photos', 'Base_FileInfor', "RelateID eq 42 and RelateType eq 'EntryHeadPerson'"),
  ];
}

/**
 * The three tabs of a list whose to-do and done tabs go by a substring of the assignee (the views keep
 * to the user's own task rows), first page and next, each also searched over its fields as
 * "(<search>) and <own>", under the records' read scope. The staff list puts each tab's own condition
 * in brackets, the ship list does not.
 */
function assigneeTabs(list: string, entity: string, fields: readonly string[], bracketsOwn: boolean): Shape[] {
  const own = "(substringof('zhangsan', ASSIGNEE_))";
  const tabs: [string, string, string, string][] = [
    ['drafts', 'STATUS', "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan')", entity],
    ['to-do', 'UNDO', own, 'Flow_Candidate'],
    ['done', 'HI', own, 'Flow_Task'],
  ];
  const search = fields.map((field) => `(substringof('A''1',${field}))`).join(' or ');
  const page = (name: string, kind: string, $filter: string, skip: number, large: string): Shape => ({
    name: `${name}${skip ? ', next page' : ''}`,
    resource: `V_ACT_${entity}_${kind}`,
    query: { $filter, ...(skip ? { $skip: String(skip) } : {}), $top: '10', $orderby: 'CreateDate desc' },
    large,
  });
  return tabs.flatMap(([tab, kind, filter, large]) =>
    [0, 10].flatMap((skip) => [
      page(`${list} ${tab} tab`, kind, filter, skip, large),
      page(`${list} ${tab} tab, searched`, kind, `(${search}) and ${bracketsOwn ? `(${filter})` : filter}`, skip, large),
    ]),
  );
}

/** The staff-leaving list's tabs; what the form, the category picker and the list's reads before a start or an opening ask. */
function staffLeavingLists(): Shape[] {
  const entity = 'EntryPersionLeaving';
  return [
    ...assigneeTabs('staff-leaving', entity, ['Code', 'Name', 'BedNumber', 'Dept', 'Type', 'ApplicationDept'], true),
    list('a staff-leaving form, its record', entity, '(ID eq  42)'),
    list('a staff-leaving form, its lines', 'EntryPersionMaterial', '(EntryPersionLeavingID eq 42)'),
    list('the staff-leaving list, the lines before a start or an opening', 'EntryPersionMaterial', 'EntryPersionLeavingID eq 42'),
    list("the staff-leaving list, the applicant's name", 'Base_UserInfor', 'ID eq 42'),
    list('material categories', 'Base_CustomField', "(CustomName eq 'MaterialType')"),
    { ...list('units of the staff-leaving form', 'Base_TreeItems', "startswith(InCode, 'O')"), sortsRange: 'the units, one prefix of the tree, in stored order' },
    list("the user's unit", 'Base_TreeItems', '(ID eq  42)'),
  ];
}

/** The ship berthing list's tabs, and what the form and the attachments page read of one application. */
function shipLists(): Shape[] {
  const entity = 'EntryShipBerthing';
  const fields = ['ShipName', 'ShipType', 'ShipSize', 'ParkNo', 'HeadPersion', 'HeadPersionIDCard', 'HeadPersionITel', 'ApplicationDept'];
  return [
    ...assigneeTabs('ship', entity, fields, false),
    list('a ship form, its record', entity, '(ID eq  42)'),
    list('a ship record, its attachments', 'Base_FileInfor', `RelateID eq 42 and RelateType eq '${entity}'`),
  ];
}

/** The problem tab's four lists (for a reviewer and for others), an area's list, and a problem's feedbacks. */
function problemLists(): Shape[] {
  const open = ' and StatusCode ne 2 and StatusCode ne 5';
  const tabs = ['1 eq 1', 'UserID eq 7', 'ResponsibleUserID eq 7', 'ResponsibleDeptID eq 12'];
  const page = (name: string, $filter: string): Shape => ({
    name,
    resource: 'View_Problem',
    query: { $filter, $skip: '5', $top: '5', $orderby: 'LastUpdate desc' },
    large: 'Problem',
  });
  // Every tab but the reporter's own pins a share of the problems large enough that a walk shows.
  return [
    ...tabs.map((tab) => page(`problem tab "${tab}", reviewer`, `ParentID eq 0 and (${tab}${open})`)),
    ...tabs.map((tab, n) => page(`problem tab "${tab}"`, `ParentID eq 0 and (${tab}${open}${n === 1 ? '' : ' and StatusCode ne 0'})`)),
    page('problem tab "1 eq 1" of an area', `ParentID eq 0 and (1 eq 1${open} and StatusCode ne 0 and RelateID eq 3)`),
    page("an area's problems", `ParentID eq 0 and (RelateID eq 3)${open}`),
    page('feedbacks of a problem', 'ParentID eq 42 and (1 eq 1 and RelateID eq 3)'),
    page('own feedbacks of a problem', 'ParentID eq 42 and (UserID eq 7 and RelateID eq 3)'),
    { name: 'feedbacks of a problem, all', resource: 'View_Problem', query: { $filter: 'ParentID eq 42', $orderby: 'LastUpdate desc' } },
  ];
}

/** The statements a shape runs (its count, its page, a page read from the far end), each with its params and the costly steps it may show. */
function statementsOf({ resource: name, query, isCountOnly, sortsRange }: Shape) {
  const resource = registry.resource(name)!;
  const options = parseListOptions(query, resource.fields);
  const sql = buildListSql(resource, options, USER);
  const statements: [string, unknown[], string[]][] = [[sql.countSql, sql.params, []]];
  const sorted = sortsRange ? ['USE TEMP B-TREE FOR ORDER BY'] : [];
  if (!isCountOnly) {
    statements.push(sql.pageIdsSql ? [sql.pageIdsSql, sql.pageParams, sorted] : [sql.pageSql, sql.pageParams, sorted]);
    // A page past the middle reads from the far end, directly or (deep from there too) by its IDs.
    const { pageSql, pageIdsSql } = sql.reversed ?? {};
    for (const text of [pageSql, pageIdsSql]) if (text) statements.push([text, sql.pageParams, sorted]);
  }
  return { statements, sql, walksOrder: !resource.scope && isConstant(options.filter) };
}

/**
 * Lines of EXPLAIN QUERY PLAN that mean reading a whole table or sorting after reading. `walksOrder`: the
 * statement is a page of a list without a column filter, which may walk its table in the order asked
 * (the order's index, or the rowid) and stops once the page is read; unsorted, that walk reads no more.
 */
function costlySteps(sql: string, params: unknown[], walksOrder = false): string[] {
  const steps = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((step) => step.detail);
  // A scan of a virtual table walks a given list (the IDs of a page), a scan of a subquery's result (a
  // grouped view) walks rows that its own steps, checked here too, have read, and a constant row is one.
  const results = new Set(steps.flatMap((detail) => /^(?:CO-ROUTINE|MATERIALIZE) (\S+)/.exec(detail)?.[1] ?? []));
  const isSorted = steps.some((detail) => /USE TEMP B-TREE FOR ORDER BY/.test(detail));
  const isTableScan = (detail: string, at: number) =>
    /^SCAN /.test(detail) &&
    !/VIRTUAL TABLE|^SCAN CONSTANT ROW$/.test(detail) &&
    !results.has(detail.split(' ')[1]!) &&
    !(walksOrder && !isSorted && at === 0 && /^SCAN \S+( USING (COVERING )?INDEX \S+)?$/.test(detail));
  return steps.filter((detail, at) => isTableScan(detail, at) || /USE TEMP B-TREE FOR ORDER BY/.test(detail));
}

describe('the plans of the lists the pages send', () => {
  it.each(SHAPES)('reads the $name from indexes only', (shape) => {
    const { statements, sql, walksOrder } = statementsOf(shape);
    for (const [text, params, allowed] of statements) {
      const isPage = text !== sql.countSql;
      expect({ sql: text, costly: costlySteps(text, params, isPage && walksOrder) }).toEqual({ sql: text, costly: allowed });
    }
  });

  it.each<[string, Record<string, string>]>([
    ['View_Msg', { $filter: 'ReceiverID eq 7' }],
    ['V_ACT_EntryHeadCar_STATUS', { $filter: "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan')", $orderby: 'CreateDate desc' }],
  ])('reads the rows of a page far down %s by their IDs', (name, query) => {
    const resource = registry.resource(name)!;
    const sql = buildListSql(resource, parseListOptions({ ...query, $skip: '900', $top: '5' }, resource.fields), USER);
    expect(sql.pageIdsSql).not.toBeNull();
    expect(costlySteps(sql.pageIdsSql!, sql.pageParams)).toEqual([]);
    expect(costlySteps(sql.rowsByIdsSql, ['[1,2,3]'])).toEqual([]);
  });

  it.each(['UNDO', 'HI'])('pages the %s view by offset from its start: one record may stand in several of its rows', (kind) => {
    const resource = registry.resource(`V_ACT_EntryHeadCar_${kind}`)!;
    const sql = buildListSql(resource, parseListOptions({ $skip: '900', $top: '5', $orderby: 'CreateDate desc' }, resource.fields), USER);
    expect(sql).toMatchObject({ pageIdsSql: null, reversed: null });
  });

  it.each(['EntryHeadCar', 'EntryCarDeparturePass', 'PERMISSION'])('counts the %s to-do tab from the candidates\' index alone', (entity) => {
    // The count walks one user's open candidates; reading each candidate's row too would double its cost.
    const resource = registry.resource(`V_ACT_${entity}_UNDO`)!;
    const sql = buildListSql(resource, parseListOptions(workflowTabs(entity, 'x')[2]!.query, resource.fields), USER);
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql.countSql}`).all(sql.params) as { detail: string }[]).map((step) => step.detail);
    expect(plan).toContainEqual(expect.stringMatching(/^SEARCH c USING COVERING INDEX /));
  });

  it.each(problemLists().filter((shape) => /^problem tab "(1 eq 1|ResponsibleUserID eq 7)"(, reviewer)?$/.test(shape.name)))(
    'counts the open problems of the $name from a range of the status index alone',
    ({ resource: name, query }) => {
      // Most problems are closed: a count that passed each of them by would read nearly the whole table.
      const resource = registry.resource(name)!;
      const sql = buildListSql(resource, parseListOptions(query, resource.fields), USER);
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql.countSql}`).all(sql.params) as { detail: string }[]).map((step) => step.detail);
      expect(plan).toContainEqual(expect.stringMatching(/^SEARCH p USING COVERING INDEX \S+ \((ResponsibleUserID=\? AND )?ParentID=\? AND StatusCode=\?\)$/));
    },
  );

  it.each<[string, string, string, Record<string, string>]>([
    ...['EntryHeadCar', 'EntryCarDeparturePass', 'PERMISSION'].flatMap((entity): [string, string, string, Record<string, string>][] => [
      ['to-do tab', `V_ACT_${entity}_UNDO`, 'Flow_Candidate', workflowTabs(entity, 'x')[2]!.query],
      ['done tab', `V_ACT_${entity}_HI`, 'Flow_Task', workflowTabs(entity, 'x')[4]!.query],
    ]),
    ...gatePickers().map((shape): [string, string, string, Record<string, string>] => ['gate task picker', shape.resource, 'Flow_Candidate', shape.query]),
  ])('counts the %s of %s from one covering index of %s, reading no task, instance or head', (_what, name, driver, query) => {
    const resource = registry.resource(name)!;
    const sql = buildListSql(resource, parseListOptions(query, resource.fields), USER);
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql.countSql}`).all(sql.params) as { detail: string }[]).map((step) => step.detail);
    const reads = plan.filter((step) => /^(SEARCH|SCAN) /.test(step) && !/^SCAN \(subquery-\d+\)$/.test(step));
    const alias = driver === 'Flow_Candidate' ? 'c' : 't';
    // The scope's user, once, by key and name; then one range of the driving rows' index, and nothing else.
    expect(reads).toEqual([
      expect.stringMatching(/^SEARCH u USING COVERING INDEX \S+ \(UserName=\? AND rowid=\?\)$/),
      expect.stringMatching(new RegExp(`^SEARCH ${alias} USING COVERING INDEX IX_${driver}_\\S+ \\(`)),
    ]);
  });

  it('reads the rules the picker filters by one index per term of its "or"', () => {
    const resource = registry.resource('PunishRule')!;
    const sql = buildListSql(resource, parseListOptions({ $filter: RULE_PICKER_FILTER }, resource.fields), USER);
    for (const text of [sql.countSql, sql.pageSql]) {
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(sql.pageParams.slice(0, (text.match(/\?/g) ?? []).length)) as { detail: string }[]).map(
        (step) => step.detail,
      );
      expect(plan).toEqual(expect.arrayContaining(['MULTI-INDEX OR', ...['CategoryType', 'SeriousType', 'IsManagerRequired'].map((column) => expect.stringMatching(new RegExp(`^SEARCH PunishRule USING (COVERING )?INDEX IX_PunishRule_${column} \\(${column}=\\?\\)$`)))]));
    }
  });

  it.each<[string, string, Record<string, string>, boolean]>([
    // The guard itself: a filter on a column without an index, ordered by another.
    ['a filtered list', 'Base_TreeItems', { $filter: "Remark eq 'x'", $orderby: 'CNName' }, false],
    // A whole list may walk its order's index, never read every row to sort them.
    ['a whole list', 'View_Memorabilia', { $filter: '(1 eq 1)', $top: '10', $orderby: 'Title' }, true],
  ])('sees a scan and a sort where no index serves %s', (_what, name, query, walksOrder) => {
    const resource = registry.resource(name)!;
    const sql = buildListSql(resource, parseListOptions(query, resource.fields), USER);
    expect(costlySteps(sql.pageSql, sql.pageParams, walksOrder)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^SCAN /), expect.stringMatching(/TEMP B-TREE FOR ORDER BY/)]),
    );
  });

  it.each(['View_Memorabilia', 'View_ToolEquipApply'])('sees the count of every row of %s read from its table', (name) => {
    // What the row counter spares: the same count as a COUNT over the rows.
    const resource = registry.resource(name)!;
    const sql = buildListSql(resource, parseListOptions({ $filter: '(1 eq 1)' }, resource.fields), USER);
    expect(costlySteps(`SELECT COUNT(*) FROM "${name}"${whereOf(resource, null, USER).sql}`, [])).toEqual([expect.stringMatching(/^SCAN /)]);
    expect(costlySteps(sql.countSql, sql.params)).toEqual([]);
  });
});

// A plan can name an index and still walk most of a table: an index on the parent alone, say, while
// the filter's other terms are read row by row. So the shapes that grow with one table run against
// 100,000 rows of it, and what they read is counted: every B-tree page SQLite fetches on a fresh
// connection is one read() of the database file by this thread, so the count is exact and needs no clock.
// Each row carries a long text, as real reports do, so that a few rows fill a page and the pages read
// follow the rows visited.
const LARGE = 100_000;
const LONG_TEXT = '现场描述'.repeat(50);

/** Spreads row `i` over `m` values, evenly and without following the other columns' cycles. */
function spreadOf(i: number, salt: number, m: number): number {
  let x = Math.imul(i ^ Math.imul(salt, 0x9e3779b9), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return ((x ^ (x >>> 16)) >>> 0) % m;
}

/**
 * Problems of a plant over years: nine in ten top-level, one in fifty still open, reported by 500
 * people, in 100 areas, each the charge of one of five officers and departments (user 7, unit 12 among them).
 */
function fillProblems(db: Database.Database, at: (i: number) => string): void {
  const insert = db.prepare(
    `INSERT INTO Problem (ParentID, RelateID, MapObjID, UserID, CreateDate, LastUpdate, ResponsibleUserID, ResponsibleDeptID, StatusCode, ProblemType, Detail)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, '${LONG_TEXT}')`,
  );
  for (let i = 0; i < LARGE; i += 1) {
    const isFeedback = i % 10 === 9;
    const status = spreadOf(i, 1, 50) === 0 ? [0, 1, 3, 4][spreadOf(i, 2, 4)]! : [2, 5][spreadOf(i, 3, 2)]!;
    const reporter = spreadOf(i, 4, 500) + 1;
    insert.run(isFeedback ? i : 0, spreadOf(i, 5, 100) + 1, spreadOf(i, 6, 200), reporter, at(i), at(i), 7 + spreadOf(i, 7, 5), 12 + spreadOf(i, 8, 5), status);
  }
}

/**
 * Records of each workflow head by 100 creators (zhangsan among them), one in fifty a draft; each
 * started one has its applicant's task and an approval that one in twenty still waits for, each approval
 * with one of 100 approvers (user 7 among them) as candidate or handler.
 */
function fillWorkflows(db: Database.Database, at: (i: number) => string): void {
  const instance = db.prepare(
    'INSERT INTO Flow_Instance (InstanceKey, PROC_KEY_, PROC_DEF_ID_, ENTITY_, BUSINESS_KEY_, START_USER_ID_, START_TIME_, END_TIME_) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const task = db.prepare('INSERT INTO Flow_Task (INSTANCE_ID_, TASK_DEF_KEY_, NAME_, STATE_, ASSIGNEE_ID_, START_TIME_, END_TIME_) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const candidate = db.prepare('INSERT INTO Flow_Candidate (TASK_ID_, USER_ID_) VALUES (?, ?)');
  // Each head with a text column of its own to carry the long text.
  const heads = [
    [departureBinding, 'CarNo'],
    [entryBinding, 'CarNo'],
    [visitBinding, 'Description'],
    [staffLeavingBinding, 'Remark'],
    [shipBerthingBinding, 'Purpose'],
  ] as const;
  const bindings = heads.map(([binding]) => binding);
  for (const [n, [{ table, processKey }, textColumn]] of heads.entries()) {
    const head = db.prepare(`INSERT INTO "${table.name}" (Code, UserID, CreatorUserName, CreateDate, LastUpdate, ${textColumn}) VALUES (?, ?, ?, ?, ?, '${LONG_TEXT}')`);
    for (let i = 0; i < LARGE / bindings.length; i += 1) {
      const creator = spreadOf(i, 10 + n, 100) + 1;
      const code = `${table.name}-${i}`;
      head.run(code, creator, creator === USER.ID ? USER.UserName : `u${creator}`, at(i), at(i));
      if (spreadOf(i, 20 + n, 50) === 0) continue;
      const isOpen = spreadOf(i, 30 + n, 20) === 0;
      const id = Number(instance.run(`${code}-key`, processKey, `${processKey}:1`, table.name, code, creator, at(i), isOpen ? null : at(i)).lastInsertRowid);
      task.run(id, 'apply', '提交申请', 'done', creator, at(i), at(i));
      const approver = spreadOf(i, 40 + n, 100) + 1;
      const approval = Number(task.run(id, 'approve', '部门审批', isOpen ? 'open' : 'done', isOpen ? null : approver, at(i), isOpen ? null : at(i)).lastInsertRowid);
      candidate.run(approval, approver);
    }
  }
  fillHeadCopies(db, bindings);
}

describe('the rows the growing lists visit on 100,000 rows', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'sentrova-plans-'));
  const file = path.join(dir, 'large.db');
  const large = SHAPES.filter((shape) => shape.large);

  beforeAll(() => {
    const seeded = new Database(file);
    installSchema(seeded, sources, countedTables(resources));
    const now = Date.now();
    const at = (i: number) => formatDateTime(new Date(now - (i + 1) * 60_000));
    seeded.transaction(() => {
      const user = seeded.prepare('INSERT INTO Base_UserInfor (ID, UserName, ChineseName) VALUES (?, ?, ?)');
      for (let id = 1; id <= 500; id += 1) user.run(id, id === USER.ID ? USER.UserName : `u${id}`, `用户${id}`);
      fillProblems(seeded, at);
      fillWorkflows(seeded, at);
    })();
    seeded.exec('ANALYZE');
    seeded.close();
  }, 120_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** Read calls this thread has made: SQLite fetches each page it lacks with one. */
  const reads = () => Number(/^syscr: (\d+)$/m.exec(readFileSync('/proc/thread-self/io', 'utf8'))![1]);

  /** Pages a statement fetches on a connection of its own, whose cache starts empty and holds every page it reads. */
  function pagesRead(sql: string, params: unknown[]): number {
    const connection = new Database(file, { readonly: true });
    try {
      connection.pragma('cache_size = -262144');
      const statement = connection.prepare(sql);
      const before = reads();
      statement.all(params);
      return reads() - before - 1;
    } finally {
      connection.close();
    }
  }

  /** Pages of a table and its indexes. */
  function pagesOf(table: string): number {
    const connection = new Database(file, { readonly: true });
    try {
      return connection.prepare('SELECT COUNT(*) FROM dbstat WHERE name IN (SELECT name FROM sqlite_master WHERE tbl_name = ?)').pluck().get(table) as number;
    } finally {
      connection.close();
    }
  }

  // A fifth: what an index serves whole is a small part of its table (a page, one user's or one area's
  // rows, one in fifty of them open), while a walk of the rows a tab pins by its first column reads most.
  const budgetOf = (table: string) => Math.floor(pagesOf(table) / 5);
  const check = (shape: Shape) => {
    const budget = budgetOf(shape.large!);
    for (const [text, params] of statementsOf(shape).statements) {
      expect(pagesRead(text, params), `pages read of ${budget} allowed by ${text}`).toBeLessThanOrEqual(budget);
    }
  };

  it.each(large)('reads a small part of $large for the $name', check);

  it('counts the pages a walk of the table reads', () => {
    // The guard itself: a filter on a column no index holds reads the whole table.
    expect(pagesRead('SELECT COUNT(*) FROM Problem WHERE Col4 IS NOT NULL', [])).toBeGreaterThan(2 * budgetOf('Problem'));
    expect(pagesRead('SELECT Detail FROM Problem WHERE ID = 42', [])).toBeLessThan(10);
  });
});
