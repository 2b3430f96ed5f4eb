import type { DetailSaveBody, TaskInfo } from '@contract';
import type { TaskInitRequest, WorkflowRow } from '@app/core/handoff';
import type { FormOpenExtras, TypedModes } from '../list/workflow-list.logic';

// The decisions of a workflow module's form: its mode, its header buttons, the body of a save and
// the hand-off to the approval page.

/** The mode flags, fixed at start. */
export interface FormFlags {
  isNew: boolean;
  onlyRead: boolean;
  canEditForm: boolean;
  isDetail: boolean;
  canRedraw: boolean;
}

export type FormMode = 'new' | 'edit' | 'approve' | 'approve-and-edit' | 'done';

/** Whether the form was opened on a task row (to-do or done). */
export const isExamine = (extras: FormOpenExtras): boolean => extras.type === 'examine';

/** The task a task row names: the handled one on the done tab, else the open one. */
export function taskIdOf(extras: FormOpenExtras): unknown {
  return extras.isDetail ? extras.information?.ID_ : extras.information?.TASK_ID_;
}

/** The flags before any task info: new for "new", edit for a draft's ID. */
export function startFlags(extras: FormOpenExtras): FormFlags {
  return { isNew: extras.status === 'new', onlyRead: false, canEditForm: false, isDetail: false, canRedraw: false };
}

/** The flags of a task row once its task info is read (`examineInit`). */
export function examineFlags(extras: FormOpenExtras, info: Pick<TaskInfo, 'canEditForm' | 'canRedraw'>): FormFlags {
  const flags: FormFlags = { isNew: false, onlyRead: true, canEditForm: false, isDetail: false, canRedraw: false };
  if (info.canEditForm) return { ...flags, onlyRead: false, canEditForm: true };
  if (extras.isDetail) return { ...flags, isDetail: true, canRedraw: info.canRedraw === true };
  return flags;
}

export function modeOf(flags: FormFlags): FormMode {
  if (flags.isNew) return 'new';
  if (flags.canEditForm) return 'approve-and-edit';
  if (flags.isDetail) return 'done';
  return flags.onlyRead ? 'approve' : 'edit';
}

/** The header's buttons: each one's text, or null when it is not shown. */
export function headerButtons(flags: FormFlags): { save: string | null; approve: string | null; withdraw: string | null } {
  return {
    save: !flags.onlyRead && !flags.canEditForm ? (flags.isNew ? '新建' : '修改') : null,
    approve: !flags.isDetail && (flags.onlyRead || flags.canEditForm) ? (flags.canEditForm ? '编辑提交' : '审核') : null,
    withdraw: flags.canRedraw ? '撤回' : null,
  };
}

/** The `formKey` step: a task info with a non-empty `formKey` turns the page flag, from its start value. */
export function formKeyAfter(start: boolean, info: Pick<TaskInfo, 'formKey'> | null): boolean {
  return info?.formKey ? !start : start;
}

/** A loaded record laid over the defaults, so fields the form does not show go back unchanged. */
export function overDefaults<T extends Record<string, unknown>>(defaults: T, loaded: Record<string, unknown> | null | undefined): T {
  return { ...defaults, ...(loaded ?? {}) };
}

export type Line = Record<string, unknown> & { ID?: unknown };

/** A line made on the phone carries a text ID ("<ms>new"); stored lines carry numbers. */
export const isTemporaryId = (id: unknown): boolean => typeof id === 'string';

/**
 * Each line laid over the loaded line with the same `matchBy` value (the last such one), so its stored
 * fields travel along; a line with a text ID goes without one.
 */
export function mergeLines(lines: readonly Line[], loaded: readonly Line[], matchBy = 'ID'): Line[] {
  return lines.map((line) => {
    const { ID: _temporary, ...rest } = line;
    const own = isTemporaryId(line.ID) ? rest : line;
    const key = line[matchBy];
    if (key === undefined || (matchBy === 'ID' && isTemporaryId(key))) return own;
    const stored = loaded.findLast((other) => other[matchBy] !== undefined && String(other[matchBy]) === String(key));
    return { ...(stored ?? {}), ...own };
  });
}

/** A line from the editor replaces the line with its ID, or comes last. */
export function upsertLine(lines: readonly Line[], line: Line): Line[] {
  const index = lines.findIndex((other) => String(other.ID) === String(line.ID));
  return index < 0 ? [...lines, line] : lines.map((other, i) => (i === index ? line : other));
}

/** The filter of a record by its ID. */
export const recordFilter = (id: unknown) => `ID eq ${Number(id)}`;

/** The filter of a record's lines in the shared detail table. */
export const linesFilter = (id: unknown, entity: string) => `SheetID eq ${Number(id)} and TableName eq '${entity}'`;


/** The approval page's request for this form. */
export function taskInitRequest(
  windows: { source: string; sourceUrl: string; closeHtml: readonly string[]; processStatus: string },
  information: WorkflowRow,
  map: Record<string, unknown> = {},
): TaskInitRequest {
  return { source: windows.source, sourceUrl: windows.sourceUrl, closeHtml: [...windows.closeHtml], information, processStatus: windows.processStatus, map };
}

/** Why a `taskSubmit` saves nothing: only the approve-and-edit mode saves on the approval page's call. */
export function resubmitRefusal(flags: FormFlags): string | null {
  return modeOf(flags) === 'approve-and-edit' ? null : '当前表单不可编辑提交';
}

/** A request written with callbacks, as a promise; a failure rejects. */
export const promised = <T>(call: (success: (reply: T) => void, failure: () => void) => void): Promise<T> =>
  new Promise<T>((resolve, reject) => call(resolve, () => reject(new Error('load failed'))));

// ---- Modes ----

export type FormModeName = 'new' | 'edit' | 'examine' | 'detail';

/** The mode a form opens in, the record's ID and the page title; `editTitle` is taken after a POST. */
export interface ModeAnswer {
  mode: FormModeName | null;
  id: unknown;
  title: string;
  editTitle?: string;
}

/** The pattern's modes: "examine" for a task row, "new" by `status`, else a draft to edit. */
export function defaultModes(extras: FormOpenExtras, title: string): ModeAnswer {
  const mode: FormModeName = isExamine(extras) ? 'examine' : extras.status === 'new' ? 'new' : 'edit';
  return { mode, id: extras.status, title };
}

/** The titles of the modes named by `type`; a POST makes the edit mode's. */
export interface ModeTitles {
  new: string;
  edit: string;
  examine: string;
}

/** The modes of a module that names each by `type`: its two draft types (the ID under its own key) and "examine" by `status`. */
export function typedModes(modes: Pick<TypedModes, 'newType' | 'editType' | 'idKey'>, titles: ModeTitles): (extras: FormOpenExtras) => ModeAnswer {
  return (extras) => {
    const base = { editTitle: titles.edit };
    if (extras.type === modes.newType) return { ...base, mode: 'new', id: null, title: titles.new };
    if (extras.type === modes.editType) return { ...base, mode: 'edit', id: extras[modes.idKey], title: titles.edit };
    if (extras.type === 'examine') return { ...base, mode: 'examine', id: extras.status, title: titles.examine };
    return { ...base, mode: null, id: null, title: '' };
  };
}

/** A form outside any process has no task modes: a task row opens as a detail view. */
export function modeWithin(answer: ModeAnswer, hasProcess: boolean): ModeAnswer {
  return !hasProcess && answer.mode === 'examine' ? { ...answer, mode: 'detail' } : answer;
}

/** The flags of a mode before any task info: a task is read-only until its info says otherwise. */
export function modeFlags(mode: FormModeName | null): FormFlags {
  const flags: FormFlags = { isNew: false, onlyRead: false, canEditForm: false, isDetail: false, canRedraw: false };
  if (mode === 'new') return { ...flags, isNew: true };
  if (mode === 'edit') return flags;
  return { ...flags, onlyRead: true };
}

/** The title once a POST has made the record: the edit mode's. */
export const titleAfterCreate = (answer: ModeAnswer): string => answer.editTitle ?? answer.title;

// ---- The start-up plan ----

/** The kit's reads: options, task info, the record by the mode's ID, the record from the handed row, detail lists, photos. */
export type KitRead = 'options' | 'task-info' | 'record' | 'row' | 'lines' | 'photos';

/** A module read writes into the form; a tolerant read (a module's or the kit's) that fails leaves the form as it stands. */
export type ModuleRead<F> = ((form: F) => Promise<void>) | { run: ((form: F) => Promise<void>) | KitRead; tolerant: true };

export type PlanRead<F> = KitRead | ModuleRead<F>;

/** Steps run in order, the reads of a step side by side; the form is drawn after step `drawAfter`. */
export interface FormPlan<F = unknown> {
  steps: readonly (readonly PlanRead<F>[])[];
  /** By default the step that reads the record (or the last step when none does); -1 draws before any. */
  drawAfter?: number;
}

/** The landed order: options (with the task info where the module asks), the task info, the record, then lines and photos. */
export function defaultPlan<F>(mode: FormModeName, options: { hasOptions: boolean; taskInfoWithOptions: boolean }): FormPlan<F> {
  const first: KitRead[] = options.hasOptions ? ['options'] : [];
  const steps: KitRead[][] =
    mode === 'new'
      ? [first]
      : mode === 'examine' && options.taskInfoWithOptions
        ? [[...first, 'task-info'], ['record'], ['lines', 'photos']]
        : mode === 'examine'
          ? [first, ['task-info'], ['record'], ['lines', 'photos']]
          : [first, ['record'], ['lines', 'photos']];
  return { steps: steps.filter((step) => step.length > 0) };
}

/** The index of the step after which the form is drawn. */
export function drawPoint<F>(plan: FormPlan<F>): number {
  if (plan.drawAfter !== undefined) return plan.drawAfter;
  const recordStep = plan.steps.findIndex((step) => step.includes('record') || step.includes('row'));
  return recordStep >= 0 ? recordStep : plan.steps.length - 1;
}

/** Whether a failed read leaves the form as it stands: every read after the drawing, and a tolerant module read. */
export const isTolerant = <F>(read: PlanRead<F>, afterDrawing: boolean): boolean =>
  afterDrawing || (typeof read === 'object' && read.tolerant === true);

/** What the drawn form holds: the defaults, the loaded record over them, what module reads wrote over both. */
export function laidRecord<R extends Record<string, unknown>>(defaults: R, loaded: Record<string, unknown> | null, written: Record<string, unknown>): R {
  return { ...overDefaults(defaults, loaded), ...written };
}

// ---- Controls ----

export type ControlAction = 'save' | 'save-and-stay' | 'examine';

export interface FormControl {
  text: string;
  place: 'bar' | 'foot';
  action: ControlAction;
  hidden?: boolean;
  disabled?: boolean;
  /** Names the control's class (`wf-<name>`); the action by default. */
  name?: string;
  /** The fields a 'save-and-stay' empties for the next record. */
  empties?: readonly string[];
}

export interface ShownControl extends FormControl {
  disabled: boolean;
  className: string;
}

/** The pattern's header buttons as controls. */
export function defaultControls(flags: FormFlags): FormControl[] {
  const buttons = headerButtons(flags);
  const controls: FormControl[] = [];
  if (buttons.save) controls.push({ text: buttons.save, place: 'bar', action: 'save', name: 'save' });
  if (buttons.approve) controls.push({ text: buttons.approve, place: 'bar', action: 'examine', name: 'approve' });
  if (buttons.withdraw) controls.push({ text: buttons.withdraw, place: 'bar', action: 'examine', name: 'withdraw' });
  return controls;
}

export const isSaveAction = (action: ControlAction): boolean => action !== 'examine';

/** The controls of one place that show, every save among them disabled while any save runs. */
export function shownControls(controls: readonly FormControl[], place: FormControl['place'], isSaving: boolean): ShownControl[] {
  return controls
    .filter((control) => control.place === place && !control.hidden)
    .map((control) => ({
      ...control,
      disabled: control.disabled === true || (isSaving && isSaveAction(control.action)),
      className: `wf-${control.name ?? control.action}`,
    }));
}

/** The record of a 'save-and-stay' for the next one: as it was before the save, the named fields emptied. */
export function stayRecord(before: Record<string, unknown>, empties: readonly string[] = []): Record<string, unknown> {
  return { ...before, ...Object.fromEntries(empties.map((field) => [field, ''])) };
}

// ---- Checks ----

export type CheckAnswer = string | readonly string[] | { message: string; alert: { title: string; button: string } } | null | undefined;

/** A failed check: its text, the toasts shown before it, and the alert it shows in place of a toast. */
export function checkFailure(answer: CheckAnswer): { message: string; alert: { title: string; button: string } | null; before?: string[] } | null {
  if (!answer) return null;
  if (typeof answer === 'string') return { message: answer, alert: null };
  if (isTexts(answer)) {
    const message = answer.at(-1);
    return message === undefined ? null : { message, alert: null, before: answer.slice(0, -1) };
  }
  return { message: answer.message, alert: answer.alert };
}

const isTexts = (answer: CheckAnswer): answer is readonly string[] => Array.isArray(answer);

// ---- Detail lists ----

/** One detail list of a record. */
export interface LineList<F = unknown> {
  /** The form field that holds the list. */
  field: string;
  /** How the list is read: its resource and the filter by the record's ID and the entity; null: not read. */
  read: { resource: string; filter: (id: unknown, entity: string) => string } | null;
  /** Its key in a detail save's body. */
  bodyKey: string;
  /** Its line editor: the window and the events that start it and answer a line. */
  editor?: { windowId: string; init: string; answer: string };
  /** Makes the list at save from the module's own controls, instead of the field. */
  build?: (form: F) => Line[];
  /** The key that matches a line to a loaded one; `ID` by default. */
  matchBy?: string;
}

/** The one list of the pattern: the shared material lines, with the module's line editor when it has one. */
export function defaultLines(save: 'detail' | 'plain' | 'plain-action', lineEditorId?: string): LineList[] {
  if (save !== 'detail') return [];
  return [
    {
      field: 'MaterialList',
      read: { resource: 'EntryMaterialList', filter: linesFilter },
      bodyKey: 'EntryMaterialList',
      ...(lineEditorId ? { editor: { windowId: lineEditorId, init: 'pageInit', answer: 'submit' } } : {}),
    },
  ];
}

/** A list's lines with a line removed: every line with that ID. */
export const withoutLine = (lines: readonly Line[], id: unknown): Line[] => lines.filter((line) => String(line.ID) !== String(id));

/** The detail save's body: the head without its lists under its key, each list merged under its own, `top` beside them. */
export function detailSaveBody(
  headKey: string,
  head: Record<string, unknown>,
  lists: readonly { field: string; bodyKey: string; lines: readonly Line[]; loaded: readonly Line[]; matchBy?: string }[],
  top: Record<string, unknown> = {},
): DetailSaveBody {
  const rest = Object.fromEntries(Object.entries(head).filter(([key]) => !lists.some((list) => list.field === key)));
  const body: Record<string, unknown> = { ...top, [headKey]: rest };
  for (const list of lists) body[list.bodyKey] = mergeLines(list.lines, list.loaded, list.matchBy);
  return body as DetailSaveBody;
}

// ---- The save request ----

export type SaveKind = 'detail' | 'plain' | 'plain-action';

/** The method, path and body of a head's save. A plain PUT sends the loaded record with the copy over it. */
export function saveRequest(
  kind: SaveKind,
  entity: string,
  isNew: boolean,
  parts: { copy: Record<string, unknown>; loaded: Record<string, unknown> | null; detailBody: () => unknown },
): { method: 'POST' | 'PUT'; path: string; body: unknown } {
  const method = isNew ? 'POST' : 'PUT';
  if (kind === 'detail') return { method, path: `${entity}/${isNew ? 'PostWithDetail' : 'PutWithDetail'}`, body: parts.detailBody() };
  const path = kind === 'plain-action' ? `${entity}/${isNew ? 'Post' : 'Put'}` : entity;
  return { method, path, body: isNew ? parts.copy : { ...(parts.loaded ?? {}), ...parts.copy } };
}

/** The toast after the head is stored, before any upload; null for none. */
export const storedText = (texts: { created: string | null; updated: string | null }, isNew: boolean): string | null =>
  isNew ? texts.created : texts.updated;

// ---- The hand-off ----

/** What a step before the hand-off answers: amends to the row and the map, or a stop with its toast. */
export type HandoffAmend = { information?: WorkflowRow; map?: Record<string, unknown> } | { stop: string } | null | undefined;

/** The row and map handed on after the step, or the stop's text. */
export function handedOn(
  information: WorkflowRow,
  map: Record<string, unknown>,
  amend: HandoffAmend,
): { stop: string } | { information: WorkflowRow; map: Record<string, unknown> } {
  if (amend && 'stop' in amend) return { stop: amend.stop };
  return { information: { ...information, ...(amend?.information ?? {}) }, map: { ...map, ...(amend?.map ?? {}) } };
}
