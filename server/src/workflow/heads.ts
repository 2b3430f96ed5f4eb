import type { ProcessKey } from '../../../contract/index.ts';
import { toDbValue, type DbValue, type Row } from '../db/rows.ts';
import type { SourceDecl, TableDecl } from '../db/schema.ts';
import {
  anyUser,
  resource,
  SERVER_OWNED,
  type Access,
  type DetailDecl,
  type HeadSave,
  type HeadSaveResult,
  type RecordSight,
  type ResourceDecl,
  type UpdateRule,
  type WriteRule,
} from '../rest/resource.ts';
import { bindEntity, type EntityBinding } from './binding.ts';
import { DRAFT_STANDING, workflowEngineOf, type RecordStanding } from './engine.ts';

// One declaration serves a workflow head: its table bound to its process with the three views, its
// detail lists and the write rules every workflow record follows.

/** A detail list of the head; a shared detail table names the column that tells the heads apart. */
export interface WorkflowDetail {
  resource: string;
  foreignKey: string;
  /** Set to the head's resource name on every line, and scoping every read and write of them. */
  discriminator?: string;
  /** The key of the list in the body, when it is not the resource name. */
  bodyKey?: string;
  /** The module's own checks and derived fields of each line (see `DetailDecl.onLine`). */
  onLine?: DetailDecl['onLine'];
}

/** What a module's save hook learns beyond the save itself. */
export interface WorkflowSave extends HeadSave {
  /** The record's place in its process for the writer. */
  standing: RecordStanding;
}

/**
 * Fields of a started record that one node owns, or its creator once the process has ended. Nobody
 * else sets them: what others send of them is ignored.
 */
export interface FieldGroup {
  fields: readonly string[];
  /** The candidates of the record's open task at the node with this form key, or the creator after the end. */
  writtenBy: { formKey: string } | 'creatorOnceEnded';
  /** The value stored for a field sent (and its stored value); it may refuse with an HttpError. As sent by default. */
  value?: (sent: unknown, stored: unknown) => unknown;
  /** What each field holds in a new record. */
  created?: DbValue;
}

export interface WorkflowHeadOptions {
  table: TableDecl;
  processKey: ProcessKey;
  businessKey?: 'Code' | 'SheetCode';
  viewName?: string;
  details?: readonly WorkflowDetail[];
  /** Fields the server owns beyond the standard ones; values sent for them are ignored. */
  serverOwned?: readonly string[];
  /** Who may create a record; any logged-in user by default. */
  create?: WriteRule;
  /** A function code every draft write needs: the create, an update or delete of a draft, and the start. */
  draftCode?: string;
  /** Fields that only their writers set (see `FieldGroup`). */
  fieldGroups?: readonly FieldGroup[];
  /**
   * Makes the record's files (uploads and removals) the candidates' at the node with this form key alone;
   * `answersEmptyUpload` as in `WritePolicy`.
   */
  files?: { formKey: string; answersEmptyUpload?: boolean };
  /** The text of a refused write or start; "无权执行此操作" by default. */
  refusal?: string;
  /** Runs inside the save's transaction: derived fields (answered) and the module's own checks (thrown). */
  onSave?: (save: WorkflowSave) => HeadSaveResult;
  /** The key of the head in a save body, when it is not the resource name. */
  bodyKey?: string;
  /**
   * Who may read the records, their STATUS rows and files: any logged-in user by default; "participants"
   * for records that hold identity numbers, the creator and whoever takes or took part in the process.
   * The module gives its detail resources the same sight with `linesSeen`.
   */
  readScope?: 'participants';
}

/** A detail resource's part of the head's read scope (see `WorkflowHead.linesSeen`). */
export type LinesSeen = Pick<ResourceDecl, 'scope' | 'scopeReads'>;

export interface WorkflowHead {
  binding: EntityBinding;
  /** To add to the module's `tables`: the head and its views. */
  tables: readonly SourceDecl[];
  /** To add to the module's `resources`: the head and its three views. */
  resources: readonly ResourceDecl[];
  /** The head's read scope for a detail resource whose `foreignKey` holds the head's ID; none without one. */
  linesSeen(foreignKey: string): LinesSeen;
}

const ENTITY_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * The creator of a record (by `UserID`), a candidate of one of its open tasks and the handler of any of
 * its tasks, all by user ID. Each term is one range of an index: the head's on `UserID`, the to-do and
 * done tabs' on the user's candidate and task rows of the head table.
 */
export function participantsOf(tableName: string): RecordSight {
  if (!ENTITY_NAME.test(tableName)) throw new Error(`"${tableName}" is no table name`);
  const entity = `'${tableName}'`;
  return {
    where: (user, idColumn) => ({
      sql:
        `${idColumn} IN (SELECT "ID" FROM "${tableName}" WHERE "UserID" = ?)` +
        ` OR ${idColumn} IN (SELECT HEAD_ID_ FROM Flow_Candidate WHERE USER_ID_ = ? AND ENTITY_ = ${entity} AND IS_OPEN_ = 1)` +
        ` OR ${idColumn} IN (SELECT HEAD_ID_ FROM Flow_Task WHERE ASSIGNEE_ID_ = ? AND ENTITY_ = ${entity})`,
      params: [user.ID, user.ID, user.ID],
    }),
    reads: [tableName, 'Flow_Candidate', 'Flow_Task'],
  };
}

const isCreator = (access: Access, stored: Row) => stored.UserID === access.user.ID;

function standingOf(binding: EntityBinding, access: Access, stored: Row | null): RecordStanding {
  if (stored === null) return DRAFT_STANDING;
  const key = stored[binding.businessKey];
  if (typeof key !== 'string' || key === '') return DRAFT_STANDING;
  return workflowEngineOf(access.ctx).recordStanding(access.user, binding.table.name, key);
}

const isAtNode = (standing: RecordStanding, formKey: string) => standing.openNodes.some((node) => node.formKey === formKey);

/** Whether the user may write the group. */
function writesGroup(group: FieldGroup, standing: RecordStanding, access: Access, stored: Row): boolean {
  if (group.writtenBy === 'creatorOnceEnded') return standing.isEnded && isCreator(access, stored);
  return isAtNode(standing, group.writtenBy.formKey);
}

/** The stored values of the groups' fields that the head sends; a field not sent keeps its value. */
function groupValues(table: TableDecl, groups: readonly FieldGroup[], head: Record<string, unknown>, stored: Row): Record<string, DbValue> {
  const sent = new Map(Object.entries(head).map(([key, value]) => [key.toLowerCase(), value]));
  const values: Record<string, DbValue> = {};
  for (const group of groups) {
    for (const field of group.fields) {
      const value = sent.get(field.toLowerCase());
      if (value === undefined) continue;
      values[field] = toDbValue(field, table.columns[field]!, group.value ? group.value(value, stored[field]) : value);
    }
  }
  return values;
}

function createdValues(groups: readonly FieldGroup[]): Record<string, DbValue> {
  return Object.fromEntries(groups.flatMap((group) => (group.created === undefined ? [] : group.fields.map((field) => [field, group.created!]))));
}

const holdsCode = (access: Access, code: string | null) => code === null || access.hasFunctionCode(code);

/**
 * The creator while the record is a draft (holding the draft code, if any), or a candidate of an open
 * task whose node lets the form be edited. A writer of a field group alone may write that group's
 * fields, and nothing else.
 */
export function mayUpdateWorkflowRecord(binding: EntityBinding, groups: readonly FieldGroup[] = []): UpdateRule {
  return (access, stored) => {
    if (stored === null) return false;
    const standing = standingOf(binding, access, stored);
    if ((standing.isDraft && isCreator(access, stored) && holdsCode(access, binding.draftCode)) || standing.editNode !== null) return true;
    const own = groups.filter((group) => writesGroup(group, standing, access, stored));
    return own.length > 0 && { values: (head, row) => groupValues(binding.table, own, head, row) };
  };
}

/** The creator while the record is a draft (holding the draft code, if any); a started record is never deleted. */
export function mayDeleteWorkflowRecord(binding: EntityBinding): WriteRule {
  return (access, stored) =>
    stored !== null && isCreator(access, stored) && holdsCode(access, binding.draftCode) && standingOf(binding, access, stored).isDraft;
}

/** The module's save hook with the groups of a whole write: their values on create, and those its writer owns after. */
function saveHook(binding: EntityBinding, groups: readonly FieldGroup[], onSave: WorkflowHeadOptions['onSave']) {
  return (save: HeadSave): HeadSaveResult => {
    const standing = standingOf(binding, save.access, save.stored);
    const derived = onSave?.({ ...save, standing }) ?? {};
    const { stored } = save;
    if (save.kind === 'create' || stored === null) return { ...derived, ...createdValues(groups) };
    const own = groups.filter((group) => writesGroup(group, standing, save.access, stored));
    return { ...derived, ...groupValues(binding.table, own, save.head, stored) };
  };
}

export function workflowHead(options: WorkflowHeadOptions): WorkflowHead {
  const { table } = options;
  if (!('UserID' in table.columns)) throw new Error(`${table.name} needs the creator's UserID, which the write rules compare`);
  const groups = options.fieldGroups ?? [];
  for (const field of groups.flatMap((group) => group.fields)) {
    if (!(field in table.columns)) throw new Error(`${table.name} has no column ${field} for a field group`);
  }
  const details: DetailDecl[] = (options.details ?? []).map((detail) => ({
    resource: detail.resource,
    foreignKey: detail.foreignKey,
    bodyKey: detail.bodyKey,
    onLine: detail.onLine,
    discriminator: detail.discriminator ? { column: detail.discriminator, value: table.name } : undefined,
  }));
  const binding = bindEntity({
    table,
    processKey: options.processKey,
    businessKey: options.businessKey,
    viewName: options.viewName,
    details,
    draftCode: options.draftCode,
    refusal: options.refusal,
  });
  const { draftCode } = binding;
  const create = options.create ?? anyUser;
  const { onSave, files } = options;
  const sight = options.readScope === 'participants' ? participantsOf(table.name) : null;
  if (sight) addUserIndex(table);
  const seen = (column: string): LinesSeen => (sight ? { scope: (user) => sight.where(user, `"${column}"`), scopeReads: sight.reads } : {});
  const head = resource(table, {
    ...seen('ID'),
    fileSight: sight ?? undefined,
    write: {
      create: (access, stored) => holdsCode(access, draftCode) && create(access, stored),
      update: mayUpdateWorkflowRecord(binding, groups),
      delete: mayDeleteWorkflowRecord(binding),
      files: files && ((access, stored) => stored !== null && isAtNode(standingOf(binding, access, stored), files.formKey)),
      answersEmptyUpload: files?.answersEmptyUpload,
      refusal: options.refusal,
    },
    details,
    serverOwned: [...SERVER_OWNED, ...(options.serverOwned ?? []), ...groups.flatMap((group) => group.fields)],
    bodyKey: options.bodyKey,
    onSave: onSave || groups.length > 0 ? saveHook(binding, groups, onSave) : undefined,
  });
  // The STATUS view shows the head's rows; the to-do and done views keep to the user's own tasks.
  const [status, ...tasks] = binding.resources;
  const statusSeen: ResourceDecl = sight ? { ...status!, ...seen('ID') } : status!;
  return {
    binding,
    tables: [table, ...binding.views],
    resources: [head, statusSeen, ...tasks],
    linesSeen: (foreignKey) => (sight ? seen(foreignKey) : {}),
  };
}

/** The creator's records, which the read scope looks up. */
function addUserIndex(table: TableDecl): void {
  if (!table.indexes.some((index) => index[0] === 'UserID')) table.indexes = [...table.indexes, ['UserID']];
}
