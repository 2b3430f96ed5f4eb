import type { DetailSaveBody, TaskInfo } from '@contract';
import type { TaskInitRequest, WorkflowRow } from '@app/core/handoff';
import type { FormOpenExtras } from '../list/workflow-list.logic';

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

/** Each line laid over the loaded line with the same ID; a line with a text ID goes without one. */
export function mergeLines(lines: readonly Line[], loaded: readonly Line[]): Line[] {
  return lines.map((line) => {
    if (isTemporaryId(line.ID)) {
      const { ID: _temporary, ...rest } = line;
      return rest;
    }
    const stored = loaded.find((other) => other.ID !== undefined && String(other.ID) === String(line.ID));
    return { ...(stored ?? {}), ...line };
  });
}

/** A line from the editor replaces the line with its ID, or comes last. */
export function upsertLine(lines: readonly Line[], line: Line): Line[] {
  const index = lines.findIndex((other) => String(other.ID) === String(line.ID));
  return index < 0 ? [...lines, line] : lines.map((other, i) => (i === index ? line : other));
}

/** The save body: the head (a copy, without its lines) under its key and the merged lines under theirs. */
export function detailSaveBody(
  keys: { head: string; lines: string },
  head: Record<string, unknown>,
  lines: readonly Line[],
  loaded: readonly Line[],
): DetailSaveBody {
  const { MaterialList: _lines, ...rest } = head;
  return { [keys.head]: rest, [keys.lines]: mergeLines(lines, loaded) };
}

/** The filter of a record's lines in the shared detail table. */
export const linesFilter = (id: unknown, entity: string) => `SheetID eq ${Number(id)} and TableName eq '${entity}'`;

/** The filter of a record's stored photos. */
export const photosFilter = (id: unknown, entity: string) => `RelateID eq ${Number(id)} and RelateType eq '${entity}'`;

/** The fields of the photo upload of a record. */
export const photoUploadFields = (id: unknown, entity: string) => ({ RelateID: String(id), RelateType: entity, TreeID: '-1', OrigenName: 'photo' });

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
