import type { CommentsWithFiles, FileInfoRow, FlowReply, HandleTaskItem, NextNodeInfo, TaskInfo } from '@contract';
import { GetPicThumbnailAddress } from '@app/core/photo.logic';
import type { ChosenPerson, WorkflowRow } from '@app/core/handoff';

/** What the page can do with a task; each has its button. */
export type ActionKind = 'pass' | 'reject' | 'resubmit' | 'redraw';

export const BUTTON_TEXT: Record<ActionKind, string> = { pass: '通过', reject: '驳回', resubmit: '编辑再次提交', redraw: '撤回' };

/** The word of each action in its outcome toast ("审核通过成功"). */
export const ACTION_TYPE: Record<ActionKind, string> = { pass: '审核通过', resubmit: '编辑再次提交', reject: '驳回', redraw: '撤回' };

export const TEXTS = {
  choosePerson: '请先选择人员。',
  signFirst: '请先签名之后再提交!',
  confirm: { message: '请确认提交信息！', title: '提交？', buttons: ['是', '否'] },
  rejectReason: '请填写驳回理由!',
  redrawReason: '请填写撤回理由!',
  taskInfoFailed: '获取任务信息失败',
  uploaded: '上传完成',
  uploadFailed: '上传失败',
  openFailed: '打开失败',
  formMissing: '找不到表单页面，未提交',
  formTimeout: '表单保存超时，未提交',
  formFailed: '表单保存失败，未提交',
} as const;

/** How long a resubmit waits for the form's save. */
export const FORM_SAVE_TIMEOUT_MS = 60_000;

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** A to-do row names its open task; a done row only the handled one. */
export function isTodoRow(row: WorkflowRow | null | undefined): boolean {
  return !!row && present(row.TASK_ID_);
}

/** The task a row is about: its open task, else the handled one; null when it names neither. */
export function taskIdOf(row: WorkflowRow | null | undefined): string | null {
  if (!row) return null;
  if (present(row.TASK_ID_)) return String(row.TASK_ID_);
  if (present(row.ID_)) return String(row.ID_);
  return null;
}

/** Whether a new request names another task than the one shown (so nothing of the old one may stay). */
export function isOtherTask(shown: WorkflowRow | null, next: WorkflowRow): boolean {
  if (!shown) return true;
  return isTodoRow(shown) !== isTodoRow(next) || taskIdOf(shown) !== taskIdOf(next);
}

export function titleOf(info: TaskInfo | null): string {
  return info?.canRedraw === true ? '撤回' : '审核';
}

export function remarkTexts(info: TaskInfo | null): { label: string; placeholder: string } {
  return info?.canRedraw === true
    ? { label: '撤回理由：', placeholder: '请输入撤回理由' }
    : { label: '备注信息：', placeholder: '请输入备注信息' };
}

/** The flags the task info sets; `personChoice` stays as it was when no next node is listed. */
export interface TaskFlags {
  rejectAllowed: boolean;
  personChoice: boolean;
  routeChoice: boolean;
  signatureRequired: boolean;
}

export function flagsOf(info: TaskInfo, before: Pick<TaskFlags, 'personChoice'>): TaskFlags {
  const nodes = info.lstNextNodeInfo ?? [];
  return {
    rejectAllowed: info.formKey !== 'rejectShow',
    personChoice: nodes.length > 0 ? nodes.some((node) => node.isManualSelectCandidates) : before.personChoice,
    routeChoice: info.showSelectPath === true,
    signatureRequired: info.canEditForm !== true,
  };
}

/** The action buttons, in screen order; none before the task info, and none that lacks the row it acts on. */
export function actionsOf(row: WorkflowRow | null, info: TaskInfo | null, rejectAllowed: boolean): ActionKind[] {
  if (!row || !info) return [];
  if (info.canRedraw === true) return !isTodoRow(row) && present(row.ID_) ? ['redraw'] : [];
  if (!isTodoRow(row)) return [];
  const actions: ActionKind[] = [];
  if (info.canEditForm !== true) actions.push('pass');
  if (info.canReject === true && rejectAllowed) actions.push('reject');
  if (info.canEditForm === true) actions.push('resubmit');
  return actions;
}

/** A route of the route picker. */
export interface RouteItem {
  value: number;
  text: string;
  sequenceFlowID: string;
}

export function routeItemsOf(info: TaskInfo): RouteItem[] {
  return (info.lstNextNodeInfo ?? []).map((node, index) => ({ value: index, text: node.taskNodeName, sequenceFlowID: node.sequenceFlowID }));
}

/** The node a pass goes to: the chosen route's while the route choice is shown, else the first, which the service takes. */
export function targetNode(info: TaskInfo | null, routeShown: boolean, route: RouteItem | null): NextNodeInfo | undefined {
  const nodes = info?.lstNextNodeInfo ?? [];
  if (routeShown && route) return nodes[route.value] ?? nodes.find((node) => node.sequenceFlowID === route.sequenceFlowID);
  return nodes[0];
}

/** Whether a pass must first have persons chosen. */
export function needsPersons(info: TaskInfo | null, routeShown: boolean, route: RouteItem | null, persons: readonly ChosenPerson[]): boolean {
  return persons.length === 0 && targetNode(info, routeShown, route)?.isManualSelectCandidates === true;
}

/** "通过" or "编辑再次审核提交", two blanks, then the remark. */
export function commentOf(kind: 'pass' | 'resubmit', remark: string | null): string {
  return (kind === 'pass' ? '通过' : '编辑再次审核提交') + '  ' + (remark ?? '');
}

export interface PassInput {
  kind: 'pass' | 'resubmit';
  userName: string;
  row: WorkflowRow;
  map: Record<string, unknown> | null | undefined;
  remark: string | null;
  persons: readonly ChosenPerson[];
  routeShown: boolean;
  route: RouteItem | null;
}

/** The one item a pass posts: the map's fields with the row's written over them. */
export function handleTaskItemOf(input: PassInput): HandleTaskItem {
  const { row } = input;
  return {
    userName: input.userName,
    taskId: String(row.TASK_ID_),
    comment: commentOf(input.kind, input.remark),
    nextTaskCandidates: input.persons.length > 0 ? input.persons.map((person) => person.UserName) : null,
    selectedTaskDefineKey: input.routeShown && input.route ? input.route.sequenceFlowID : null,
    variable: { businessEntity: { ...(input.map ?? {}), ...row }, lstMaterialType: row.lstMaterialType ?? null },
  };
}

/** How an action ended, for its toast; only "200" goes on. */
export function outcomeOf(kind: ActionKind, reply: FlowReply | null, errorText?: string | null): { ok: boolean; message: string } {
  const type = ACTION_TYPE[kind];
  if (reply?.code === '200') return { ok: true, message: type + '成功' };
  const why = reply ? reply.msg : errorText;
  return { ok: false, message: type + '失败' + (why ? '：' + why : '') };
}

/** The task the attachments belong to: the one acted on. */
export function attachmentRelateId(row: WorkflowRow): string | null {
  return taskIdOf(row);
}

export function uploadFieldsOf(row: WorkflowRow): Record<string, string> {
  return { RelateID: attachmentRelateId(row) ?? '', RelateType: 'ACT_HI_COMMENT', TreeID: '-1' };
}

export function signatureBodyOf(row: WorkflowRow, dataUrl: string): { RelateID: string; Singature: string } {
  return { RelateID: String(row.TASK_ID_), Singature: dataUrl };
}

/** What still has to be stored after an accepted action; the page closes once both are done. */
export interface Pending {
  signature: boolean;
  attachments: boolean;
}

export function pendingAfter(kind: ActionKind, signatureRequired: boolean, photoCount: number): Pending {
  return { signature: (kind === 'pass' || kind === 'resubmit') && signatureRequired, attachments: photoCount > 0 };
}

const PAGE_EXTENSION = '.html';

/** A page file name as windows carry it: with the page extension. */
export function withPageExtension(name: string): string {
  const trimmed = name.trim();
  return trimmed.toLowerCase().endsWith(PAGE_EXTENSION) ? trimmed : trimmed + PAGE_EXTENSION;
}

/** The page files whose windows close at the end. */
export function pagesToClose(closeHtml: readonly string[] | null | undefined): string[] {
  const names = ['search-group', 'selectUser', ...(closeHtml ?? []).filter((name) => typeof name === 'string' && name.trim() !== '')];
  return [...new Set(names.map(withPageExtension))];
}

/** The window id of the reopened list: the last segment of its address, without a page extension. */
export function reopenIdOf(sourceUrl: string): string {
  const path = sourceUrl.split(/[?#]/)[0]!.replace(/\/+$/, '');
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last.toLowerCase().endsWith(PAGE_EXTENSION) ? last.slice(0, -PAGE_EXTENSION.length) : last;
}

/** A stored file as a history card shows it. */
export interface HistoryFile {
  /** The thumbnail's address, which a tap opens. */
  address: string;
  /** `OrigenName` without its double quotes. */
  name: string;
  isDocument: boolean;
}

export interface HistoryCard {
  key: string;
  taskName: string;
  /** "申请人：" on the first card, "审批人：" on the others. */
  roleLabel: string;
  assignee: string;
  startTime: string;
  endTime: string;
  /** The full-size signature's address. */
  signature: string | null;
  /** The task's comment, when it has one. */
  message: string | null;
  files: HistoryFile[];
}

const DOCUMENT_EXTENSIONS = new Set(['docx', 'xlsx', 'csv']);

function fileOf(row: FileInfoRow, imgUrl: string): HistoryFile & { relateId: number } {
  const name = String(row.OrigenName ?? '').replaceAll('"', '');
  const dot = name.lastIndexOf('.');
  return {
    address: imgUrl + 'app_data/' + GetPicThumbnailAddress(String(row.NewName ?? '')),
    name,
    isDocument: dot >= 0 && DOCUMENT_EXTENSIONS.has(name.slice(dot + 1)),
    relateId: Number(row.RelateID),
  };
}

const sameId = (a: unknown, b: unknown) => present(a) && present(b) && Number(a) === Number(b);

/** The history cards, one per task of the instance, in the reply's order. */
export function getDetail(data: CommentsWithFiles | null | undefined, imgUrl: string): HistoryCard[] {
  const signatures = (data?.Signature ?? []).map((row) => fileOf(row, imgUrl));
  const files = (data?.Files ?? []).map((row) => fileOf(row, imgUrl));
  const comments = (data?.Comments ?? []).map((comment) => ({
    comment,
    signatures: signatures.filter((s) => sameId(s.relateId, comment.TASK_ID_)),
    files: files.filter((f) => sameId(f.relateId, comment.TASK_ID_)),
  }));
  return (data?.Tasks ?? []).map((task, index) => {
    const own = comments.find((c) => sameId(c.comment.TASK_ID_, task.ID_));
    const signed = comments.find((c) => c.signatures[0] && sameId(c.signatures[0].relateId, task.ID_));
    return {
      key: `${task.ID_}-${index}`,
      taskName: String(task.NAME_ ?? ''),
      roleLabel: index === 0 ? '申请人：' : '审批人：',
      assignee: String(task.ASSIGNEE_NAME_ ?? ''),
      startTime: String(task.START_TIME_ ?? ''),
      endTime: task.END_TIME_ === null || task.END_TIME_ === undefined ? '暂未结束' : String(task.END_TIME_),
      signature: signed ? signed.signatures[0]!.address.replace('.THUMBPREVIEW', '') : null,
      message: own ? String(own.comment.MESSAGE_ ?? '') : null,
      files: own ? own.files.map(({ address, name, isDocument }) => ({ address, name, isDocument })) : [],
    };
  });
}

/** The login name in a session token "ID#UserName#secret". */
export function loginNameOf(token: string | null | undefined): string {
  return String(token ?? '').split('#')[1] ?? '';
}

/** What the form's answer to `taskSubmit` means for the pass: go on, or stop with a text. */
export function formAnswerOf(answer: { ok: boolean; message?: string } | 'timeout'): { ok: boolean; message: string } {
  if (answer === 'timeout') return { ok: false, message: TEXTS.formTimeout };
  return answer.ok === true ? { ok: true, message: '' } : { ok: false, message: answer.message || TEXTS.formFailed };
}

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * One wait for a form's `taskSubmitDone` at a time. `start` answers the form's answer, "timeout", or null
 * when the wait was dropped (another task shown); an answer while nothing waits is ignored.
 */
export function createFormWait(timeoutMs = FORM_SAVE_TIMEOUT_MS, timers: Timers = globalThis as unknown as Timers) {
  let settle: ((answer: { ok: boolean; message?: string } | 'timeout' | null) => void) | null = null;
  let timer: unknown = null;
  const finish = (answer: { ok: boolean; message?: string } | 'timeout' | null) => {
    const done = settle;
    settle = null;
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    done?.(answer);
  };
  return {
    get isWaiting(): boolean {
      return settle !== null;
    },
    start(): Promise<{ ok: boolean; message?: string } | 'timeout' | null> {
      finish(null);
      return new Promise((resolve) => {
        settle = resolve;
        timer = timers.setTimeout(() => finish('timeout'), timeoutMs);
      });
    },
    answer(detail: unknown): void {
      if (!settle) return;
      const given = (detail ?? {}) as { ok?: unknown; message?: unknown };
      finish({ ok: given.ok === true, message: typeof given.message === 'string' ? given.message : undefined });
    },
    drop(): void {
      finish(null);
    },
  };
}
