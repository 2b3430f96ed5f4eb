import { randomBytes } from 'node:crypto';
import { PROCESS_KEYS, type CommentsWithFiles, type NextNodeInfo, type ProcessKey, type StartEventInfo, type TaskInfo, type UndoTaskCount } from '../../../contract/index.ts';
import { quote } from '../db/ddl.ts';
import { formatDateTime } from '../db/dates.ts';
import { publicColumns } from '../db/schema.ts';
import { APPROVAL_ATTACHMENT_TYPE, APPROVAL_SIGNATURE_TYPE, Base_FileInfor } from '../files/tables.ts';
import { HttpError } from '../http/errors.ts';
import type { AppContext } from '../module.ts';
import { linesOf } from '../rest/detail.ts';
import type { SessionUser } from '../rest/resource.ts';
import { bindingsOf, type EntityBinding } from './binding.ts';
import { createCandidateFinder } from './candidates.ts';
import {
  END,
  END_NAME,
  readVariable,
  routesOpenAt,
  routingVariables,
  sameValue,
  type NodeDefinition,
  type ProcessDefinition,
  type Route,
  type Variables,
} from './definitions.ts';
import { processDefinitions } from './processes/index.ts';
import type { TaskState } from './tables.ts';
import * as texts from './texts.ts';

/** The caller as the token names them. */
export interface FlowActor {
  user: SessionUser;
  /** The company code of the user's company, when they have one. */
  tenant: string | null;
}

/**
 * `ENTITY_` and `BUSINESS_KEY_` together lead back to the record. `ID` links the tables, while
 * `InstanceKey` is what callers are given. `END_TIME_` stays null while the process runs.
 */
interface InstanceRow {
  ID: number;
  InstanceKey: string;
  PROC_KEY_: ProcessKey;
  PROC_DEF_ID_: string;
  ENTITY_: string;
  BUSINESS_KEY_: string;
  TENANT_ID_: string | null;
  START_USER_ID_: number;
  START_TIME_: string;
  END_TIME_: string | null;
}

/**
 * `ASSIGNEE_ID_` is null while the task is open and holds its handler afterwards. `PREV_TASK_ID_`
 * is the task whose handling opened this one, null for the task made at the start. `VARS_BEFORE_`
 * is the JSON snapshot that `redraw` restores.
 */
interface TaskRow {
  ID: number;
  INSTANCE_ID_: number;
  TASK_DEF_KEY_: string;
  NAME_: string;
  STATE_: TaskState;
  ASSIGNEE_ID_: number | null;
  PREV_TASK_ID_: number | null;
  START_TIME_: string;
  END_TIME_: string | null;
  VARS_BEFORE_: string | null;
}

/** A node of an open task, as a writer of the record sees it. */
export interface OpenNode {
  id: string;
  formKey: string | null;
}

/** See `recordStanding`. */
export interface RecordStanding {
  isDraft: boolean;
  /** The first of `openNodes` where the form may be edited. */
  editNode: OpenNode | null;
  /** The nodes of the open tasks that the user is a candidate of. */
  openNodes: readonly OpenNode[];
  isEnded: boolean;
}

/** Where a record stands before its process starts. */
export const DRAFT_STANDING: RecordStanding = { isDraft: true, editNode: null, openNodes: [], isEnded: false };

/** What a start, pass or reject did to one task or record. */
export interface StepResult {
  processInstanceId: string;
  /** The task the step handled; for a start the applicant's. */
  taskId: number;
  /** The task it opened; null once the process has ended. */
  nextTaskId: number | null;
  /**
   * The end's display name when `nextTaskId` is null.
   */
  nextNodeName: string;
}

/** Which nodes of an instance were handled and where it stands, for the diagram. */
export interface InstanceMarks {
  definition: ProcessDefinition;
  /**
   * A rejected task's node counts as done too. After a rejection the applicant's node is in both
   * sets, and the drawing tests `current` first.
   */
  done: ReadonlySet<string>;
  current: ReadonlySet<string>;
  isEnded: boolean;
}

/**
 * Largest number of items in one call: 200 are accepted, 201 are refused. They share one
 * transaction.
 */
const MAX_ITEMS = 200;

type Body = Record<string, unknown>;
const isObject = (value: unknown): value is Body => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Zero and false are not blank, so a stored 0 satisfies a required field, while a string of spaces
 * does not.
 */
const isBlank = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * The return type `never` lets a call stand on the right of `??` or in a conditional expression,
 * and lets the compiler narrow types after it.
 */
function refuse(status: number, message: string): never {
  throw new HttpError(status, message);
}

/**
 * A single object becomes a list of one. One element that is not a plain object refuses the whole
 * call, so no item is processed from a partly malformed body.
 */
function itemsOf(body: unknown): Body[] {
  const items = Array.isArray(body) ? body : body === undefined || body === null ? [] : [body];
  if (items.length === 0) refuse(400, texts.NO_ITEMS_TEXT);
  if (items.length > MAX_ITEMS) refuse(400, texts.TOO_MANY_ITEMS_TEXT);
  return items.map((item) => (isObject(item) ? item : refuse(400, texts.NO_ITEMS_TEXT)));
}

function singleItemOf(body: unknown): Body {
  return isObject(body) ? body : refuse(400, texts.NO_ITEMS_TEXT);
}

/**
 * Accepts a number or a string of 1 to 15 digits: ' 42 ' gives 42, while '4.2', '-1' and 0 are
 * refused. Fifteen digits stay below the largest safe integer, so the conversion is exact.
 */
function taskIdOf(value: unknown): number {
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : refuse(400, texts.BAD_TASK_ID_TEXT);
}

/**
 * Null means the call names nobody; an array of blank names becomes an empty list. `advance`
 * treats both as no pick when the next node is hand-picked.
 */
function pickedOf(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.some((name) => typeof name !== 'string')) refuse(400, texts.BAD_CANDIDATES_TEXT);
  return (value as string[]).filter((name) => name.trim() !== '');
}

/** The acting user comes from the token; a body that names someone else is refused, not obeyed. */
function checkActor(actor: FlowActor, userName: unknown, tenantId?: unknown): void {
  // A missing name passes, because the token already says who acts.
  if (!isBlank(userName) && (typeof userName !== 'string' || !sameName(userName, actor.user.UserName))) {
    refuse(403, texts.USER_MISMATCH_TEXT);
  }
  // Compared only when the user has a company code. The instance is stored with the actor's
  // tenant, not with the one sent.
  if (!isBlank(tenantId) && actor.tenant !== null && (typeof tenantId !== 'string' || !sameName(tenantId, actor.tenant))) {
    refuse(403, texts.TENANT_MISMATCH_TEXT);
  }
}

/**
 * Stored variables with those a call sends: `businessEntity` merges field by field (a boarding sheet
 * sends an empty one), other variables replace, and a variable sent as null keeps its value.
 */
function mergeVariables(stored: Variables, sent: unknown): Variables {
  if (!isObject(sent)) return stored;
  // Merges into a copy, because `passOne` still needs the old variables unchanged for the snapshot
  // in `VARS_BEFORE_`.
  const merged = { ...stored };
  for (const [name, value] of Object.entries(sent)) {
    if (value === undefined || value === null) continue;
    // With `{a: 1, b: 2}` stored, a sent entity `{b: 3}` gives `{a: 1, b: 3}`. The null rule
    // covers the top level only: a null field inside the sent entity does replace the stored one.
    merged[name] =
      name === 'businessEntity' && isObject(value) ? { ...(isObject(stored.businessEntity) ? stored.businessEntity : {}), ...value } : value;
  }
  return merged;
}

/** The variables with the stored facts over them, top level and in `businessEntity` alike. */
function withFacts(variables: Variables, facts: Variables): Variables {
  // Writing the facts in both places means a rule reads the stored value whichever of the two it
  // looks in.
  const entity = isObject(variables.businessEntity) ? variables.businessEntity : {};
  return { ...variables, ...facts, businessEntity: { ...entity, ...facts } };
}

/**
 * Serves keys sent by callers and keys read from `Flow_Instance` alike, so removing a definition
 * makes operations on its stored instances refuse with 400.
 */
function definitionOf(key: unknown): ProcessDefinition {
  const definition = typeof key === 'string' ? processDefinitions.get(key as ProcessKey) : undefined;
  return definition ?? refuse(400, texts.UNKNOWN_PROCESS_TEXT(String(key)));
}

/**
 * Throws a plain error, not a refusal: the id comes from a route or a stored task, so a miss means
 * the definition disagrees with itself or with stored data. A node id therefore must not be
 * renamed while tasks carry it.
 */
function nodeOf(definition: ProcessDefinition, id: string): NodeDefinition {
  const node = definition.nodes.find((n) => n.id === id);
  if (!node) throw new Error(`process ${definition.key} has no node ${id}`);
  return node;
}

const isHandPicked = (node: NodeDefinition) => node.candidates.some((rule) => rule.kind === 'handPicked');

/**
 * `sequenceFlowID` is the route's id, the same value `chooseRoute` expects back as
 * `selectedTaskDefineKey` where the handler chooses the path.
 */
function nextNodeInfo(definition: ProcessDefinition, route: Route): NextNodeInfo {
  if (route.to === END) return { isManualSelectCandidates: false, taskNodeName: END_NAME, sequenceFlowID: route.id };
  const target = nodeOf(definition, route.to);
  return { isManualSelectCandidates: isHandPicked(target), taskNodeName: target.name, sequenceFlowID: route.id };
}

export function createWorkflowEngine(ctx: AppContext) {
  const { db, statements } = ctx;
  const bindings = bindingsOf(ctx.registry);
  const bindingByTable = new Map(bindings.map((binding) => [binding.table.name, binding]));
  const finder = createCandidateFinder(statements);
  const now = () => formatDateTime(ctx.now());
  const run = (sql: string, ...params: unknown[]) => statements.get(sql).run(...params);
  // Statements are shared through the cache, so each read sets the row mode it needs.
  const one = <T>(sql: string, ...params: unknown[]) => statements.get(sql).pluck(false).get(...params) as T | undefined;
  const all = <T>(sql: string, ...params: unknown[]) => statements.get(sql).pluck(false).all(...params) as T[];
  const scalar = <T>(sql: string, ...params: unknown[]) => statements.get(sql).pluck(true).get(...params) as T | undefined;

  const instanceById = (id: number) => one<InstanceRow>('SELECT * FROM Flow_Instance WHERE ID = ?', id)!;
  const taskById = (id: number) => one<TaskRow>('SELECT * FROM Flow_Task WHERE ID = ?', id);
  // People are held by user ID; wherever the contract shows one, it shows the login name the user has now.
  const candidatesOf = (taskId: number) =>
    all<{ USER_ID_: number }>('SELECT USER_ID_ FROM Flow_Candidate WHERE TASK_ID_ = ? ORDER BY ID', taskId).map((r) => r.USER_ID_);
  const isCandidate = (taskId: number, user: SessionUser) =>
    one('SELECT 1 FROM Flow_Candidate WHERE TASK_ID_ = ? AND USER_ID_ = ?', taskId, user.ID) !== undefined;

  const isParticipant = (instance: InstanceRow, user: SessionUser) =>
    instance.START_USER_ID_ === user.ID ||
    one(
      `SELECT 1 FROM Flow_Task t WHERE t.INSTANCE_ID_ = ?
          AND (t.ASSIGNEE_ID_ = ? OR EXISTS (SELECT 1 FROM Flow_Candidate c WHERE c.TASK_ID_ = t.ID AND c.USER_ID_ = ?))`,
      instance.ID,
      user.ID,
      user.ID,
    ) !== undefined;

  const loadVariables = (instanceId: number): Variables =>
    Object.fromEntries(
      all<{ NAME_: string; VALUE_: string }>('SELECT NAME_, VALUE_ FROM Flow_Variable WHERE INSTANCE_ID_ = ? ORDER BY ID', instanceId).map(
        (row) => [row.NAME_, JSON.parse(row.VALUE_)],
      ),
    );

  const saveVariables = (instanceId: number, variables: Variables) => {
    run('DELETE FROM Flow_Variable WHERE INSTANCE_ID_ = ?', instanceId);
    for (const [name, value] of Object.entries(variables)) {
      if (value !== undefined) run('INSERT INTO Flow_Variable (INSTANCE_ID_, NAME_, VALUE_) VALUES (?, ?, ?)', instanceId, name, JSON.stringify(value));
    }
  };

  const recordOf = (binding: EntityBinding, businessKey: string) =>
    one<Body>(`SELECT * FROM ${quote(binding.table.name)} WHERE ${quote(binding.businessKey)} = ?`, businessKey);

  const recordOfInstance = (instance: InstanceRow): Body => {
    const binding = bindingByTable.get(instance.ENTITY_);
    return (binding && recordOf(binding, instance.BUSINESS_KEY_)) || {};
  };

  /** The stored lines of the head's detail list with that key in a save body; null when it declares none. */
  const storedLines = (binding: EntityBinding, key: string, headId: unknown): Body[] | null => {
    const detail = binding.details.find((d) => (d.bodyKey ?? d.resource).toLowerCase() === key.toLowerCase());
    const target = detail && ctx.registry.resource(detail.resource);
    if (!detail || !target || headId === undefined) return null;
    const own = linesOf(detail, headId);
    return all<Body>(`SELECT * FROM ${quote(target.name)} WHERE ${own.sql} ORDER BY ID`, ...own.params);
  };

  /**
   * The routing facts the stored record holds, by variable name: what the routes and unit rules read
   * comes from the record (and its lines) as saved, never from what a call sends. A variable the record
   * has no field or list for is not among them and is taken as sent.
   */
  const storedFacts = (definition: ProcessDefinition, binding: EntityBinding | undefined, record: Body): Variables => {
    const columns = new Map(Object.keys(record).map((key) => [key.toLowerCase(), key]));
    const facts: Variables = {};
    for (const name of routingVariables(definition)) {
      const source = definition.recordFacts?.[name] ?? name;
      if (typeof source === 'string') {
        const column = columns.get(source.toLowerCase());
        if (column !== undefined) facts[name] = record[column];
        continue;
      }
      const lines = binding ? storedLines(binding, source.lines, record.ID) : null;
      if (lines !== null) facts[name] = source.value(record, lines);
    }
    return facts;
  };

  const factsOfInstance = (definition: ProcessDefinition, instance: InstanceRow) =>
    storedFacts(definition, bindingByTable.get(instance.ENTITY_), recordOfInstance(instance));

  /** What the to-do and done views filter and order by, copied onto every task row of the instance. */
  const headCopiesOf = (instance: InstanceRow): [string, number | null, string | null, string | null, string] => {
    const binding = bindingByTable.get(instance.ENTITY_);
    const record = recordOfInstance(instance);
    const created = binding && 'CreateDate' in binding.table.columns ? record.CreateDate : instance.START_TIME_;
    const key = binding ? record[binding.businessKey] : undefined;
    return [
      instance.ENTITY_,
      (record.ID as number | undefined) ?? null,
      (created as string | null | undefined) ?? null,
      (key as string | null | undefined) ?? null,
      instance.PROC_DEF_ID_,
    ];
  };

  /** A candidate row carries its task's head copies, name and openness. */
  const addCandidate = (taskId: number, userId: number) =>
    run(
      `INSERT INTO Flow_Candidate (TASK_ID_, USER_ID_, ENTITY_, HEAD_ID_, HEAD_CREATED_, HEAD_KEY_, PROC_DEF_ID_, IS_OPEN_, TASK_NAME_)
       SELECT ID, ?, ENTITY_, HEAD_ID_, HEAD_CREATED_, HEAD_KEY_, PROC_DEF_ID_, STATE_ = 'open', NAME_ FROM Flow_Task WHERE ID = ?`,
      userId,
      taskId,
    );

  /** Leaves the task's candidates out of the to-do views; the task itself has just been handled. */
  const closeCandidates = (taskId: number) => run('UPDATE Flow_Candidate SET IS_OPEN_ = 0 WHERE TASK_ID_ = ?', taskId);

  const addTask = (instance: InstanceRow, node: NodeDefinition, prevTaskId: number | null, candidates: readonly number[]) => {
    const taskId = Number(
      run(
        `INSERT INTO Flow_Task (INSTANCE_ID_, TASK_DEF_KEY_, NAME_, STATE_, PREV_TASK_ID_, START_TIME_, ENTITY_, HEAD_ID_, HEAD_CREATED_, HEAD_KEY_, PROC_DEF_ID_)
         VALUES (?, ?, ?, 'open', ?, ?, ?, ?, ?, ?, ?)`,
        instance.ID,
        node.id,
        node.name,
        prevTaskId,
        now(),
        ...headCopiesOf(instance),
      ).lastInsertRowid,
    );
    for (const userId of candidates) addCandidate(taskId, userId);
    return taskId;
  };

  /** Closes an open task; the conditional update lets exactly one of two racing handlers through. */
  const closeTask = (task: TaskRow, state: Exclude<TaskState, 'open'>, actor: FlowActor, variablesBefore: Variables) => {
    const changed = run(
      "UPDATE Flow_Task SET STATE_ = ?, ASSIGNEE_ID_ = ?, END_TIME_ = ?, VARS_BEFORE_ = ? WHERE ID = ? AND STATE_ = 'open'",
      state,
      actor.user.ID,
      now(),
      JSON.stringify(variablesBefore),
      task.ID,
    ).changes;
    if (changed !== 1) refuse(409, texts.TASK_HANDLED_TEXT);
    closeCandidates(task.ID);
  };

  const addComment = (task: TaskRow, actor: FlowActor, type: 'pass' | 'reject', message: unknown) => {
    if (typeof message !== 'string' || message.trim() === '') return;
    run(
      'INSERT INTO Flow_Comment (TASK_ID_, INSTANCE_ID_, USER_ID_, TYPE_, MESSAGE_, TIME_) VALUES (?, ?, ?, ?, ?, ?)',
      task.ID,
      task.INSTANCE_ID_,
      actor.user.ID,
      type,
      message,
      now(),
    );
  };

  const chooseRoute = (node: NodeDefinition, variables: Variables, selected: unknown): Route => {
    const open = routesOpenAt(node, variables);
    const route = node.isPathChosen ? open.find((r) => r.id === selected) : open[0];
    return route ?? refuse(400, texts.CHOOSE_PATH_TEXT);
  };

  /** Follows the route from a handled task: opens the next node's task, or ends the process. */
  const advance = (
    instance: InstanceRow,
    route: Route,
    handledTaskId: number,
    variables: Variables,
    picked: readonly string[] | null,
  ): StepResult => {
    const definition = definitionOf(instance.PROC_KEY_);
    const step = { processInstanceId: instance.InstanceKey, taskId: handledTaskId };
    if (route.to === END) {
      run('UPDATE Flow_Instance SET END_TIME_ = ? WHERE ID = ?', now(), instance.ID);
      return { ...step, nextTaskId: null, nextNodeName: END_NAME };
    }
    const target = nodeOf(definition, route.to);
    if (isHandPicked(target) && (picked ?? []).length === 0) refuse(400, texts.PICK_CANDIDATES_TEXT(target.name));
    const candidates = finder.find(target.candidates, {
      applicant: instance.START_USER_ID_,
      tenant: instance.TENANT_ID_,
      variables,
      record: recordOfInstance(instance),
      picked,
    });
    if (candidates.length === 0) refuse(400, texts.NO_CANDIDATES_TEXT(target.name));
    return { ...step, nextTaskId: addTask(instance, target, handledTaskId, candidates), nextNodeName: target.name };
  };

  /** The bound record behind a business key, looked up in every head bound to the process. */
  const findRecord = (processKey: ProcessKey, businessKey: string) => {
    const bound = bindings.filter((binding) => binding.processKey === processKey);
    if (bound.length === 0) refuse(400, texts.UNBOUND_PROCESS_TEXT(processKey));
    const found = bound.flatMap((binding) => {
      const record = recordOf(binding, businessKey);
      return record ? [{ binding, record }] : [];
    });
    if (found.length > 1) refuse(409, texts.AMBIGUOUS_RECORD_TEXT(businessKey));
    return found[0] ?? refuse(404, texts.UNKNOWN_RECORD_TEXT(businessKey));
  };

  /** An open task the actor may act on. */
  const actionableTask = (actor: FlowActor, rawTaskId: unknown) => {
    const task = taskById(taskIdOf(rawTaskId)) ?? refuse(404, texts.UNKNOWN_TASK_TEXT);
    if (task.STATE_ !== 'open') refuse(409, texts.TASK_HANDLED_TEXT);
    if (!isCandidate(task.ID, actor.user)) refuse(403, texts.NOT_CANDIDATE_TEXT);
    const instance = instanceById(task.INSTANCE_ID_);
    const definition = definitionOf(instance.PROC_KEY_);
    return { task, instance, definition, node: nodeOf(definition, task.TASK_DEF_KEY_) };
  };

  /** Why the actor may not withdraw the task, or null when they may. */
  const withdrawRefusal = (task: TaskRow, instance: InstanceRow, actor: FlowActor): [number, string] | null => {
    if (task.STATE_ === 'open' || task.STATE_ === 'withdrawn') return [409, texts.NOT_HANDLED_TEXT];
    if (task.ASSIGNEE_ID_ !== actor.user.ID) return [403, texts.NOT_HANDLER_TEXT];
    if (instance.END_TIME_ !== null) return [409, texts.PROCESS_ENDED_TEXT];
    if (nodeOf(definitionOf(instance.PROC_KEY_), task.TASK_DEF_KEY_).canWithdraw === false) return [409, texts.NO_WITHDRAW_TEXT];
    const next = all<{ STATE_: TaskState }>('SELECT STATE_ FROM Flow_Task WHERE PREV_TASK_ID_ = ?', task.ID);
    if (next.length === 0 || next.some((t) => t.STATE_ !== 'open')) return [409, texts.NEXT_HANDLED_TEXT];
    return null;
  };

  const startOne = (actor: FlowActor, item: Body): StepResult => {
    checkActor(actor, item.userName, item.tenantId);
    const definition = definitionOf(item.processTypeKey);
    if (typeof item.businessKey !== 'string' || item.businessKey.trim() === '') refuse(400, texts.MISSING_BUSINESS_KEY_TEXT);
    const { binding, record } = findRecord(definition.key, item.businessKey.trim());
    const creator = record[binding.creatorColumn];
    const isCreator =
      binding.creatorColumn === 'UserID' ? creator === actor.user.ID : typeof creator === 'string' && sameName(creator, actor.user.UserName);
    if (!isCreator) refuse(403, texts.NOT_CREATOR_TEXT);
    if (binding.draftCode !== null && !ctx.users.functionCodes(actor.user.ID).includes(binding.draftCode)) refuse(403, binding.refusal);
    const businessKey = String(record[binding.businessKey]);
    if (one('SELECT 1 FROM Flow_Instance WHERE ENTITY_ = ? AND BUSINESS_KEY_ = ?', binding.table.name, businessKey)) {
      refuse(409, texts.ALREADY_STARTED_TEXT(businessKey));
    }
    const picked = pickedOf(item.nextTaskCandidates);
    const variables = mergeVariables({}, item.variable);
    const facts = storedFacts(definition, binding, record);
    for (const [name, stored] of Object.entries(facts)) {
      const sent = readVariable(variables, name);
      if (!isBlank(sent) && !sameValue(sent, stored)) refuse(400, texts.VARIABLE_MISMATCH_TEXT(name));
    }
    const startedAt = now();
    const instanceId = Number(
      run(
        `INSERT INTO Flow_Instance (InstanceKey, PROC_KEY_, PROC_DEF_ID_, ENTITY_, BUSINESS_KEY_, TENANT_ID_, START_USER_ID_, START_TIME_)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        randomBytes(16).toString('hex'),
        definition.key,
        `${definition.key}:${definition.version}`,
        binding.table.name,
        businessKey,
        actor.tenant,
        actor.user.ID,
        startedAt,
      ).lastInsertRowid,
    );
    const instance = instanceById(instanceId);
    saveVariables(instanceId, variables);
    // The applicant's own task is the first card of the history; a withdrawal of the start reopens it.
    const [applyNode] = definition.nodes;
    const applyTaskId = addTask(instance, applyNode!, null, [actor.user.ID]);
    run(
      "UPDATE Flow_Task SET STATE_ = 'done', ASSIGNEE_ID_ = ?, END_TIME_ = ?, VARS_BEFORE_ = ? WHERE ID = ?",
      actor.user.ID,
      startedAt,
      JSON.stringify(variables),
      applyTaskId,
    );
    closeCandidates(applyTaskId);
    const routing = withFacts(variables, facts);
    return advance(instance, chooseRoute(applyNode!, routing, null), applyTaskId, routing, picked);
  };

  const passOne = (actor: FlowActor, item: Body): StepResult => {
    checkActor(actor, item.userName);
    const { task, instance, definition, node } = actionableTask(actor, item.taskId);
    const picked = pickedOf(item.nextTaskCandidates);
    const before = loadVariables(instance.ID);
    const variables = mergeVariables(before, item.variable);
    const record = recordOfInstance(instance);
    for (const requirement of node.requires ?? []) {
      if (isBlank(record[requirement.field])) refuse(400, requirement.message);
    }
    // A sent fact the record holds is ignored: the page sends the row as it was before its own save.
    const routing = withFacts(variables, storedFacts(definition, bindingByTable.get(instance.ENTITY_), record));
    const route = chooseRoute(node, routing, item.selectedTaskDefineKey);
    closeTask(task, 'done', actor, before);
    addComment(task, actor, 'pass', item.comment);
    saveVariables(instance.ID, variables);
    return advance(instance, route, task.ID, routing, picked);
  };

  return {
    startEventInfo(actor: FlowActor, processKey: string, companyCode: string): StartEventInfo {
      checkActor(actor, undefined, companyCode);
      const definition = definitionOf(processKey);
      const [applyNode] = definition.nodes;
      const next = applyNode!.routes.map((route) => nextNodeInfo(definition, route));
      return {
        isManualSelectCandidates: next.some((node) => node.isManualSelectCandidates),
        processKey: definition.key,
        processName: definition.name,
        lstNextNodeInfo: next,
      };
    },

    /** Starts the process of every item's record; all of them or none. */
    start(actor: FlowActor, body: unknown): StepResult[] {
      const items = itemsOf(body);
      return db.transaction(() => items.map((item) => startOne(actor, item)))();
    },

    taskInfo(actor: FlowActor, rawTaskId: unknown): TaskInfo {
      const task = taskById(taskIdOf(rawTaskId)) ?? refuse(404, texts.UNKNOWN_TASK_TEXT);
      const instance = instanceById(task.INSTANCE_ID_);
      if (!isParticipant(instance, actor.user)) refuse(403, texts.NOT_PARTICIPANT_TEXT);
      const definition = definitionOf(instance.PROC_KEY_);
      const node = nodeOf(definition, task.TASK_DEF_KEY_);
      const isOpen = task.STATE_ === 'open';
      const mayAct = isOpen && isCandidate(task.ID, actor.user);
      const routes = isOpen ? routesOpenAt(node, withFacts(loadVariables(instance.ID), factsOfInstance(definition, instance))) : [];
      return {
        formKey: node.formKey ?? null,
        lstNextNodeInfo: routes.map((route) => nextNodeInfo(definition, route)),
        showSelectPath: isOpen && node.isPathChosen === true,
        canEditForm: mayAct && node.canEditForm === true,
        canRedraw: !isOpen && withdrawRefusal(task, instance, actor) === null,
        canReject: mayAct && node.canReject === true,
        taskId: task.ID,
        taskName: task.NAME_,
        taskDefinitionKey: task.TASK_DEF_KEY_,
        processInstanceId: instance.InstanceKey,
        processKey: instance.PROC_KEY_,
      };
    },

    /** Passes every item's task, in order; all of them or none. */
    pass(actor: FlowActor, body: unknown): StepResult[] {
      const items = itemsOf(body);
      return db.transaction(() => items.map((item) => passOne(actor, item)))();
    },

    /** Sends the record back to its applicant, at the node where they edit and resubmit it. */
    reject(actor: FlowActor, body: unknown): StepResult {
      const item = singleItemOf(body);
      checkActor(actor, item.userName);
      return db.transaction(() => {
        const { task, instance, definition, node } = actionableTask(actor, item.taskId);
        if (!node.canReject) refuse(403, texts.NO_REJECT_TEXT);
        if (isBlank(item.comment)) refuse(400, texts.REJECT_REASON_TEXT);
        closeTask(task, 'rejected', actor, loadVariables(instance.ID));
        addComment(task, actor, 'reject', item.comment);
        const [applyNode] = definition.nodes;
        const nextTaskId = addTask(instance, applyNode!, task.ID, [instance.START_USER_ID_]);
        return { processInstanceId: instance.InstanceKey, taskId: task.ID, nextTaskId, nextNodeName: applyNode!.name };
      })();
    },

    /**
     * Takes back a handled task while what followed it is untouched: the following tasks go, the
     * variables are as before it was handled, and a new task at its node waits for its handler. The
     * handling taken back stays in the history, marked withdrawn, with its own comment, signature and
     * photos, so that none of them shows under what the handler does next.
     */
    redraw(actor: FlowActor, body: unknown): { taskId: number; processInstanceId: string } {
      const item = singleItemOf(body);
      return db.transaction(() => {
        const task = taskById(taskIdOf(item.taskId)) ?? refuse(404, texts.UNKNOWN_TASK_TEXT);
        const instance = instanceById(task.INSTANCE_ID_);
        const refusal = withdrawRefusal(task, instance, actor);
        if (refusal) refuse(...refusal);
        run('DELETE FROM Flow_Candidate WHERE TASK_ID_ IN (SELECT ID FROM Flow_Task WHERE PREV_TASK_ID_ = ?)', task.ID);
        run("DELETE FROM Flow_Task WHERE PREV_TASK_ID_ = ? AND STATE_ = 'open'", task.ID);
        saveVariables(instance.ID, task.VARS_BEFORE_ ? (JSON.parse(task.VARS_BEFORE_) as Variables) : {});
        run("UPDATE Flow_Task SET STATE_ = 'withdrawn' WHERE ID = ?", task.ID);
        const node = nodeOf(definitionOf(instance.PROC_KEY_), task.TASK_DEF_KEY_);
        const reopened = addTask(instance, node, task.PREV_TASK_ID_, [actor.user.ID]);
        return { taskId: reopened, processInstanceId: instance.InstanceKey };
      })();
    },

    /**
     * Where a bound record stands for someone who would write it: a draft until its process starts; the
     * nodes of its open tasks that the user is a candidate of, the first where the form may be edited;
     * and whether its process has ended.
     */
    recordStanding(user: SessionUser, tableName: string, businessKey: string): RecordStanding {
      const instance = one<InstanceRow>('SELECT * FROM Flow_Instance WHERE ENTITY_ = ? AND BUSINESS_KEY_ = ?', tableName, businessKey);
      if (!instance) return DRAFT_STANDING;
      const definition = definitionOf(instance.PROC_KEY_);
      const open = all<TaskRow>("SELECT * FROM Flow_Task WHERE INSTANCE_ID_ = ? AND STATE_ = 'open' ORDER BY ID", instance.ID);
      const nodes = open.filter((task) => isCandidate(task.ID, user)).map((task) => nodeOf(definition, task.TASK_DEF_KEY_));
      const openNode = (node: NodeDefinition): OpenNode => ({ id: node.id, formKey: node.formKey ?? null });
      const editable = nodes.find((node) => node.canEditForm === true);
      return { isDraft: false, editNode: editable ? openNode(editable) : null, openNodes: nodes.map(openNode), isEnded: instance.END_TIME_ !== null };
    },

    /** Whether the user passed the record's task at the node, and that pass still stands. */
    hasPassed(user: SessionUser, tableName: string, businessKey: string, nodeId: string): boolean {
      return (
        one(
          `SELECT 1 FROM Flow_Task t JOIN Flow_Instance i ON i.ID = t.INSTANCE_ID_
            WHERE i.ENTITY_ = ? AND i.BUSINESS_KEY_ = ? AND t.TASK_DEF_KEY_ = ? AND t.STATE_ = 'done' AND t.ASSIGNEE_ID_ = ?`,
          tableName,
          businessKey,
          nodeId,
          user.ID,
        ) !== undefined
      );
    },

    /** The user's to-do count per process key, counted as the to-do views list them; every key answers. */
    undoCounts(user: SessionUser): UndoTaskCount[] {
      const counts = new Map<string, number>();
      for (const binding of bindings) {
        const count = scalar<number>(`SELECT COUNT(*) FROM ${quote(binding.undo.name)} WHERE ASSIGNEE_ID_ = ?`, user.ID) ?? 0;
        counts.set(binding.processKey, (counts.get(binding.processKey) ?? 0) + count);
      }
      return PROCESS_KEYS.map((key) => ({ PROCDEF_KEY_: key, UNDO_NUMBER_: counts.get(key) ?? 0 }));
    },

    /** Comments, signatures, attachments and tasks of an instance, for the people who take part in it. */
    history(user: SessionUser, instanceKey: unknown): CommentsWithFiles {
      const instance =
        typeof instanceKey === 'string' ? one<InstanceRow>('SELECT * FROM Flow_Instance WHERE InstanceKey = ?', instanceKey.trim()) : undefined;
      if (!instance || !isParticipant(instance, user)) refuse(404, texts.UNKNOWN_INSTANCE_TEXT);
      const personOf = (userId: number) => {
        const found = one<{ UserName: string; ChineseName: string | null }>('SELECT UserName, ChineseName FROM Base_UserInfor WHERE ID = ?', userId);
        return { login: found?.UserName ?? '', name: found?.ChineseName || found?.UserName || '' };
      };
      const tasks = all<TaskRow>('SELECT * FROM Flow_Task WHERE INSTANCE_ID_ = ? ORDER BY ID', instance.ID);
      const fileColumns = publicColumns(Base_FileInfor).map(quote).join(', ');
      const filesOf = (relateType: string) =>
        all<CommentsWithFiles['Files'][number]>(
          `SELECT ${fileColumns} FROM Base_FileInfor
            WHERE RelateType = ? AND RelateID IN (SELECT ID FROM Flow_Task WHERE INSTANCE_ID_ = ?) ORDER BY ID`,
          relateType,
          instance.ID,
        );
      return {
        Comments: all<{ TASK_ID_: number; MESSAGE_: string; USER_ID_: string; TYPE_: string; TIME_: string }>(
          `SELECT c.TASK_ID_, c.MESSAGE_, u.UserName AS USER_ID_, c.TYPE_, c.TIME_
             FROM Flow_Comment c LEFT JOIN Base_UserInfor u ON u.ID = c.USER_ID_ WHERE c.INSTANCE_ID_ = ? ORDER BY c.ID`,
          instance.ID,
        ).map((comment) => ({ ...comment, TASK_ID_: String(comment.TASK_ID_) })),
        Signature: filesOf(APPROVAL_SIGNATURE_TYPE),
        Files: filesOf(APPROVAL_ATTACHMENT_TYPE),
        Tasks: tasks.map((task) => {
          const people = (task.ASSIGNEE_ID_ !== null ? [task.ASSIGNEE_ID_] : candidatesOf(task.ID)).map(personOf);
          return {
            ID_: String(task.ID),
            NAME_: task.NAME_,
            TASK_DEF_KEY_: task.TASK_DEF_KEY_,
            ASSIGNEE_: people.map((person) => person.login).join(','),
            ASSIGNEE_NAME_: people.map((person) => person.name).join('，'),
            START_TIME_: task.START_TIME_,
            END_TIME_: task.END_TIME_,
          };
        }),
      };
    },

    /** The marks of the diagram; null for an unknown instance. */
    marks(instanceKey: string): InstanceMarks | null {
      const instance = one<InstanceRow>('SELECT * FROM Flow_Instance WHERE InstanceKey = ?', instanceKey);
      if (!instance) return null;
      const tasks = all<{ TASK_DEF_KEY_: string; STATE_: TaskState }>(
        'SELECT TASK_DEF_KEY_, STATE_ FROM Flow_Task WHERE INSTANCE_ID_ = ?',
        instance.ID,
      );
      return {
        definition: definitionOf(instance.PROC_KEY_),
        done: new Set(tasks.filter((t) => t.STATE_ === 'done' || t.STATE_ === 'rejected').map((t) => t.TASK_DEF_KEY_)),
        current: new Set(tasks.filter((t) => t.STATE_ === 'open').map((t) => t.TASK_DEF_KEY_)),
        isEnded: instance.END_TIME_ !== null,
      };
    },
  };
}

export type WorkflowEngine = ReturnType<typeof createWorkflowEngine>;

/**
 * Keyed weakly by app context: several apps in one process each get their own engine, and an
 * engine can be collected together with its context.
 */
const engines = new WeakMap<AppContext, WorkflowEngine>();

/** The engine of one app, made on first use (after every module has declared its bindings). */
export function workflowEngineOf(ctx: AppContext): WorkflowEngine {
  let engine = engines.get(ctx);
  if (!engine) {
    engine = createWorkflowEngine(ctx);
    engines.set(ctx, engine);
  }
  return engine;
}

/** The token's user with their company code. */
export function flowActorOf(ctx: AppContext, user: SessionUser): FlowActor {
  // A missing or empty code becomes null, which `checkActor` reads as nothing to compare a sent
  // tenant with.
  const code = ctx.users.company(user.ID)?.CompanyCode;
  return { user, tenant: typeof code === 'string' && code !== '' ? code : null };
}
