import type Database from 'better-sqlite3';
import type { ProcessKey } from '../../../contract/index.ts';
import { quote } from '../db/ddl.ts';
import { datetime, int, publicColumns, text, view, type Columns, type SourceDecl, type TableDecl, type ViewDecl } from '../db/schema.ts';
import type { Row } from '../db/rows.ts';
import type { Registry } from '../rest/registry.ts';
import { REFUSED_TEXT, resource, type DetailDecl, type ResourceDecl, type ScopeRule } from '../rest/resource.ts';

export const FLOW_STATUS_DRAFT = '未提交';
export const FLOW_STATUS_RUNNING = '审核中';
export const FLOW_STATUS_ENDED = '审核完成';

export interface BindOptions {
  /** The head table; it needs its business key and `UserID` or `CreatorUserName` (who may start it). */
  table: TableDecl;
  processKey: ProcessKey;
  /** `Code` by default; permits and violation sheets use `SheetCode`. */
  businessKey?: 'Code' | 'SheetCode';
  /** The <Entity> of the view names, the table name by default ("PERMISSION" for the permits). */
  viewName?: string;
  /** The head's detail lists, which facts of its process may read (see `RecordFact`). */
  details?: readonly DetailDecl[];
  /** A function code the creator needs to start the process. */
  draftCode?: string;
  /** The refusal of a start without that code; `REFUSED_TEXT` by default. */
  refusal?: string;
}

/** A head table bound to its process, with its three generated views. */
export interface EntityBinding {
  table: TableDecl;
  processKey: ProcessKey;
  businessKey: 'Code' | 'SheetCode';
  /** The column naming the record's creator, compared with the token's user at the start. */
  creatorColumn: 'UserID' | 'CreatorUserName';
  details: readonly DetailDecl[];
  draftCode: string | null;
  refusal: string;
  /** Every head row with `PROC_INST_ID_` and `FLOW_STATUS_`. */
  status: ViewDecl;
  /** One row per open task and candidate, scoped to the token's user. */
  undo: ViewDecl;
  /** One row per handled task, scoped to the user who handled it. */
  hi: ViewDecl;
  /** To add to the module's `tables`. */
  views: readonly ViewDecl[];
  /** To add to the module's `resources`: the three views as read-only REST resources. */
  resources: readonly ResourceDecl[];
}

const WORKFLOW_COLUMNS = [
  'PROC_INST_ID_', 'FLOW_STATUS_', 'PROC_DEF_ID_', 'SheetID', 'TASK_ID_', 'ID_', 'NAME_', 'ASSIGNEE_', 'ASSIGNEE_ID_',
  'TASK_DEF_KEY_', 'TASK_START_TIME_', 'TASK_END_TIME_',
];

// By user ID: the login name shown as ASSIGNEE_ is whatever the user is called now. The ID itself is
// the engine's and stays out of answers and filters.
const toOwnTasks: ScopeRule = (user) => ({ sql: '"ASSIGNEE_ID_" = ?', params: [user.ID] });
const withoutAssigneeId = (row: Row): Row => {
  const { ASSIGNEE_ID_: _id, ...rest } = row;
  return rest;
};
const ownTasks = { scope: toOwnTasks, redact: withoutAssigneeId, unfilterable: ['ASSIGNEE_ID_'] };

/** Bindings by their STATUS view, so the engine finds every binding among the served resources. */
const byStatusView = new WeakMap<SourceDecl, EntityBinding>();

const sqlText = (value: string) => `'${value.replaceAll("'", "''")}'`;

export function bindEntity(options: BindOptions): EntityBinding {
  const { table, processKey } = options;
  const businessKey = options.businessKey ?? 'Code';
  const entity = options.viewName ?? table.name;
  const headColumns = publicColumns(table);
  if (!headColumns.includes(businessKey)) throw new Error(`${table.name} has no business key ${businessKey}`);
  const creatorColumn = headColumns.includes('UserID') ? 'UserID' : headColumns.includes('CreatorUserName') ? 'CreatorUserName' : null;
  if (!creatorColumn) throw new Error(`${table.name} names no creator (UserID or CreatorUserName)`);
  const clash = headColumns.find((name) => WORKFLOW_COLUMNS.includes(name));
  if (clash) throw new Error(`${table.name}.${clash} clashes with a workflow column`);

  const head: Columns = Object.fromEntries(headColumns.map((name) => [name, { type: table.columns[name]!.type }]));
  // The to-do and done views order by the head's CreateDate and ID, and the gate pickers by its business
  // key, which the engine copies onto each task and candidate row (HEAD_CREATED_, HEAD_ID_, HEAD_KEY_):
  // an index on those rows then serves the order.
  const copied: Record<string, string> = { ID: 'HEAD_ID_', CreateDate: 'HEAD_CREATED_', [businessKey]: 'HEAD_KEY_' };
  const headSqlFrom = (row: 't' | 'c') =>
    headColumns.map((name) => (copied[name] ? `${row}.${copied[name]}` : `h.${quote(name)}`)).join(', ');
  // Views need CreateDate for their order; a head without one takes the start of its process.
  const hasCreateDate = headColumns.includes('CreateDate');
  const createDate: Columns = hasCreateDate ? {} : { CreateDate: datetime() };
  const createDateSql = (row: 't' | 'c') => (hasCreateDate ? '' : `, ${row}.HEAD_CREATED_`);
  const ofEntity = `i.ENTITY_ = ${sqlText(table.name)}`;

  // The drafts tab asks for the creator's records newest first.
  addIndex(table, ['CreatorUserName', 'CreateDate']);
  const status = view(
    `V_ACT_${entity}_STATUS`,
    { ...head, PROC_INST_ID_: text(), FLOW_STATUS_: text(), PROC_DEF_ID_: text() },
    `SELECT ${headColumns.map((name) => `h.${quote(name)}`).join(', ')}, i.InstanceKey,
            CASE WHEN i.ID IS NULL THEN ${sqlText(FLOW_STATUS_DRAFT)}
                 WHEN i.END_TIME_ IS NULL THEN ${sqlText(FLOW_STATUS_RUNNING)} ELSE ${sqlText(FLOW_STATUS_ENDED)} END,
            i.PROC_DEF_ID_
       FROM ${quote(table.name)} h
       LEFT JOIN Flow_Instance i ON ${ofEntity} AND i.BUSINESS_KEY_ = h.${quote(businessKey)}`,
    // A record has at most one process.
    { hasUniqueId: headColumns.includes('ID') },
  );
  const taskColumns = {
    SheetID: int(),
    NAME_: text(),
    ASSIGNEE_: text(),
    ASSIGNEE_ID_: int(),
    PROC_DEF_ID_: text(),
    PROC_INST_ID_: text(),
    TASK_DEF_KEY_: text(),
    TASK_START_TIME_: datetime(),
  };
  // What a tab filters on is on its driving row, so its count reads that row's index alone. The task,
  // instance and head are then left joins on their keys, which SQLite leaves out where nothing of theirs
  // is read; they never lack a row: the engine removes a task with its candidates, and never removes an
  // instance, nor a head once its process has started (only a draft is deleted). The user's join stays
  // inner: the scope pins one user, read once, and a removed user's rows stay out.
  // Driven by the user's open candidate rows of this head table, in the order of the tab.
  const undo = view(
    `V_ACT_${entity}_UNDO`,
    { ...head, ...createDate, TASK_ID_: int(), ...taskColumns },
    `SELECT ${headSqlFrom('c')}${createDateSql('c')}, c.TASK_ID_, c.HEAD_ID_, c.TASK_NAME_, u.UserName, c.USER_ID_, c.PROC_DEF_ID_, i.InstanceKey,
            t.TASK_DEF_KEY_, t.START_TIME_
       FROM Flow_Candidate c
       JOIN Base_UserInfor u ON u.ID = c.USER_ID_
       LEFT JOIN Flow_Task t ON t.ID = c.TASK_ID_
       LEFT JOIN Flow_Instance i ON i.ID = t.INSTANCE_ID_
       LEFT JOIN ${quote(table.name)} h ON h.ID = c.HEAD_ID_
      WHERE c.ENTITY_ = ${sqlText(table.name)} AND c.IS_OPEN_ = 1`,
  );
  // Driven by the user's handled task rows of this head table, in the order of the tab.
  const hi = view(
    `V_ACT_${entity}_HI`,
    { ...head, ...createDate, ID_: int(), ...taskColumns, TASK_END_TIME_: datetime() },
    `SELECT ${headSqlFrom('t')}${createDateSql('t')}, t.ID, t.HEAD_ID_, t.NAME_, u.UserName, t.ASSIGNEE_ID_, t.PROC_DEF_ID_, i.InstanceKey,
            t.TASK_DEF_KEY_, t.START_TIME_, t.END_TIME_
       FROM Flow_Task t
       JOIN Base_UserInfor u ON u.ID = t.ASSIGNEE_ID_
       LEFT JOIN Flow_Instance i ON i.ID = t.INSTANCE_ID_
       LEFT JOIN ${quote(table.name)} h ON h.ID = t.HEAD_ID_
      WHERE t.ENTITY_ = ${sqlText(table.name)} AND t.STATE_ IN ('done', 'rejected')`,
  );

  const binding: EntityBinding = {
    table,
    processKey,
    businessKey,
    creatorColumn,
    details: options.details ?? [],
    draftCode: options.draftCode ?? null,
    refusal: options.refusal ?? REFUSED_TEXT,
    status,
    undo,
    hi,
    views: [status, undo, hi],
    resources: [resource(status), resource(undo, ownTasks), resource(hi, ownTasks)],
  };
  byStatusView.set(status, binding);
  return binding;
}

/**
 * Gives task and candidate rows written before the head copies existed (or written around the engine)
 * their head's table, ID, CreateDate and business key and their process definition, and the candidates
 * their task's name and openness.
 * The copies are written together, so a row without HEAD_KEY_ (found by its index) lacks them all.
 */
export function fillHeadCopies(db: Database.Database, bindings: readonly EntityBinding[]): void {
  db.transaction(() => {
    for (const { table, businessKey } of bindings) {
      const created = 'CreateDate' in table.columns ? 'h."CreateDate"' : 'i.START_TIME_';
      db.prepare(
        `UPDATE Flow_Task AS t SET ENTITY_ = i.ENTITY_, HEAD_ID_ = h.ID, HEAD_CREATED_ = ${created}, HEAD_KEY_ = h.${quote(businessKey)},
                PROC_DEF_ID_ = i.PROC_DEF_ID_
           FROM Flow_Instance i JOIN ${quote(table.name)} h ON h.${quote(businessKey)} = i.BUSINESS_KEY_
          WHERE i.ID = t.INSTANCE_ID_ AND i.ENTITY_ = ? AND t.HEAD_KEY_ IS NULL`,
      ).run(table.name);
    }
    db.exec(
      `UPDATE Flow_Candidate AS c SET ENTITY_ = t.ENTITY_, HEAD_ID_ = t.HEAD_ID_, HEAD_CREATED_ = t.HEAD_CREATED_, HEAD_KEY_ = t.HEAD_KEY_,
              PROC_DEF_ID_ = t.PROC_DEF_ID_, IS_OPEN_ = t.STATE_ = 'open', TASK_NAME_ = t.NAME_
         FROM Flow_Task t WHERE t.ID = c.TASK_ID_ AND c.HEAD_KEY_ IS NULL AND t.HEAD_KEY_ IS NOT NULL`,
    );
  })();
}

/** Declares an index on the head table, once, beside the module's own. */
function addIndex(table: TableDecl, columns: readonly string[]): void {
  if (!columns.every((name) => name in table.columns)) return;
  if (table.indexes.some((index) => index.join() === columns.join())) return;
  table.indexes = [...table.indexes, columns];
}

/** The bindings whose views the app serves. */
export function bindingsOf(registry: Registry): EntityBinding[] {
  const bindings = registry
    .resources()
    .map((served) => byStatusView.get(served.source))
    .filter((binding): binding is EntityBinding => binding !== undefined);
  const tables = new Set<string>();
  for (const binding of bindings) {
    if (tables.has(binding.table.name)) throw new Error(`${binding.table.name} is bound twice`);
    tables.add(binding.table.name);
  }
  return bindings;
}
