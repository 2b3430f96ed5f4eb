import { nextTick, reactive, toRaw, type InjectionKey } from 'vue';
import type { FlowReply, ListReply, TaskInfo } from '@contract';
import { windows } from '@runtime/windows';
import { nativeUi } from '@runtime/native-ui';
import { events } from '@runtime/events';
import { app } from '@app/core/session';
import { failureWithRefusal, request } from '@app/core/rest';
import { getApiUrl, getTaskUrl } from '@app/core/urls';
import { waitingLoading, type PhotoTile } from '@app/core/photo';
import type { PhotoTiles } from '@app/core/photo-tiles';
import { readStoredTiles, removeFromRecord, uploadToRecord } from '@app/core/attachments';
import { SHARED_WINDOWS, fireHandoff, onHandoff, showWhenLoaded, type TaskSubmitDone, type WorkflowRow } from '@app/core/handoff';
import type { FormOpenExtras } from '../list/workflow-list.logic';
import { DEFAULT_SAVE_TEXTS, type WorkflowFormConfig } from './config';
import {
  checkFailure,
  defaultControls,
  defaultLines,
  defaultModes,
  defaultPlan,
  detailSaveBody,
  drawPoint,
  examineFlags,
  formKeyAfter,
  handedOn,
  isTolerant,
  laidRecord,
  modeFlags,
  modeWithin,
  recordFilter,
  resubmitRefusal,
  saveRequest,
  stayRecord,
  storedText,
  taskIdOf,
  taskInitRequest,
  titleAfterCreate,
  upsertLine,
  withoutLine,
  type FormControl,
  type FormFlags,
  type FormModeName,
  type Line,
  type LineList,
  type PlanRead,
  type SaveKind,
} from './workflow-form.logic';

export const LOAD_FAILED = '服务器连接失败，请检查网络';
export const NOT_FOUND = '没有找到该记录';

/** The state of a workflow form, which its field component reads and writes. */
export interface WorkflowForm<R extends Record<string, unknown> = Record<string, unknown>, O = Record<string, unknown>> {
  extras: FormOpenExtras;
  /** The mode it opened in (the edit mode after a POST); null reads and sends nothing. */
  mode: FormModeName | null;
  /** The record's ID, from the mode's key (the created one after a POST). */
  id: unknown;
  title: string;
  basic: R & { MaterialList?: Line[] };
  madaData: Record<string, unknown> | null;
  /** The loaded lines of each detail list, by its form field. */
  loadedLines: Record<string, Line[]>;
  options: O | null;
  flags: FormFlags;
  /**
   * Stays true when the configuration's `formKeyStart` is null, since `start` then skips the step.
   */
  formKey: boolean;
  information: WorkflowRow | null;
  upload: PhotoTiles;
  /** The stored tiles as loaded, without the hidden ones removed. */
  mataData: PhotoTile[];
  isReady: boolean;
  /**
   * Set for the length of a save: `submit` then does nothing, and `onTaskSubmit` answers with a
   * refusal.
   */
  isSaving: boolean;
  loadError: string | null;
}

/** What a field component may do with the detail lists, by their form field (given to it by the form). */
export interface FormLines {
  /** Starts the list's line editor on a new line or a line to edit. */
  open(init: { isNew: boolean; data?: Line }, field?: string): void;
  /** Asks, then removes every line with that ID. */
  remove(id: unknown, field?: string): Promise<void>;
}

export const FORM_LINES: InjectionKey<FormLines> = Symbol('form-lines');

/**
 * Marks an error whose message is fit to show to the user. `failedText` replaces the message of
 * other errors with the fallback.
 */
class LoadError extends Error {}

const failedText = (error: unknown, fallback: string) => (error instanceof LoadError ? error.message : fallback);

/** How a save reports: a resubmit leaves every failure to the approval page, which shows it once. */
interface SaveOptions {
  quiet?: boolean;
  checked?: boolean;
  kind?: SaveKind;
  /** The 'save-and-stay' control: after it, the next record starts from this one. */
  stay?: FormControl;
}

/** The form kit's behaviour over one module configuration. */
export function useWorkflowForm<R extends Record<string, unknown>, O>(config: WorkflowFormConfig<R, O>) {
  const texts = { ...DEFAULT_SAVE_TEXTS, ...config.texts };
  const headKey = config.bodyKeys?.head ?? config.entity;
  const saveKind: SaveKind = config.save ?? 'detail';
  const lists = (config.lines ?? defaultLines(saveKind, config.windows.lineEditorId)) as readonly LineList<WorkflowForm<R, O>>[];
  const self = windows.current();
  const extras = self.extras() as FormOpenExtras;
  const answer = modeWithin(config.modes?.(extras) ?? defaultModes(extras, config.title), config.handoff !== null);
  const overlay = (show: boolean) => {
    if (config.overlay !== false) waitingLoading(show);
  };
  const form = reactive({
    extras,
    mode: answer.mode,
    id: answer.id,
    title: answer.title,
    basic: {} as R,
    madaData: null,
    loadedLines: {},
    options: null,
    flags: modeFlags(answer.mode),
    formKey: config.formKeyStart ?? true,
    information: (extras.information ?? null) as WorkflowRow | null,
    upload: { imgList: [], files: [] },
    mataData: [],
    isReady: false,
    isSaving: false,
    loadError: null,
  }) as WorkflowForm<R, O>;

  const user = () => String(app.getState().username ?? '');

  async function readTaskInfo(): Promise<void> {
    const reply = await request<FlowReply<TaskInfo>>({ method: 'GET', url: getTaskUrl(`activiti-flow/getTaskInfo/${String(taskIdOf(extras))}`) });
    if (reply?.code !== '200' || !reply.data) throw new LoadError(reply?.msg || LOAD_FAILED);
    form.flags = examineFlags(extras, reply.data);
    if (config.formKeyStart !== null) form.formKey = formKeyAfter(config.formKeyStart, reply.data);
    // Drawn already: the locks follow the new flags, each field keeping its choice.
    if (form.isReady) {
      await nextTick();
      config.buildPickers?.(form);
    }
  }

  async function readRecord(): Promise<void> {
    const reply = await request<ListReply>({ method: 'GET', url: getApiUrl(config.entity), query: { filter: (config.recordFilter ?? recordFilter)(form.id) } });
    const record = reply?.Results?.[0];
    if (!record) throw new LoadError(NOT_FOUND);
    form.madaData = record;
  }

  async function readLines(): Promise<void> {
    const id = form.madaData?.ID ?? form.id;
    await Promise.all(
      lists.map(async (list) => {
        if (!list.read) return;
        const reply = await request<ListReply<Line>>({ method: 'GET', url: getApiUrl(list.read.resource), query: { filter: list.read.filter(id, config.entity) } });
        if (reply.Count !== 0 && reply.Results) {
          form.loadedLines[list.field] = reply.Results;
          (form.basic as Record<string, unknown>)[list.field] = [...reply.Results];
        }
      }),
    );
  }

  async function readPhotos(): Promise<void> {
    const tiles = await readStoredTiles(form.madaData?.ID ?? form.id, config.entity);
    form.upload.imgList = tiles;
    form.mataData = tiles.filter((tile) => !tile.hidden);
  }

  function run(read: PlanRead<WorkflowForm<R, O>>): Promise<void> {
    if (typeof read === 'function') return read(form);
    if (typeof read === 'object') return typeof read.run === 'string' ? run(read.run) : read.run(form);
    switch (read) {
      case 'options':
        return (config.loadOptions?.() ?? Promise.resolve({} as O)).then((options) => void (form.options = options as never));
      case 'task-info':
        return readTaskInfo();
      case 'record':
        return readRecord();
      case 'row':
        form.madaData = { ...(form.information ?? {}) };
        return Promise.resolve();
      case 'lines':
        return readLines();
      case 'photos':
        return readPhotos();
    }
  }

  async function draw(): Promise<void> {
    const defaults = config.defaults((form.options ?? {}) as O);
    const laid = laidRecord(defaults, form.madaData, toRaw(form.basic));
    form.basic = (form.madaData && config.onLoad ? config.onLoad(laid, form) : laid) as never;
    form.isReady = true;
    overlay(false);
    await nextTick();
    config.buildPickers?.(form);
  }

  async function start(): Promise<void> {
    const mode = form.mode;
    if (mode === null) return;
    const plan = config.plan?.(mode) ?? defaultPlan(mode, { hasOptions: config.loadOptions !== undefined, taskInfoWithOptions: config.isTaskInfoWithOptions === true });
    const drawAfter = Math.min(drawPoint(plan), plan.steps.length - 1);
    const readAll = (step: readonly PlanRead<WorkflowForm<R, O>>[], afterDrawing: boolean) =>
      Promise.all(step.map((read) => (isTolerant(read, afterDrawing) ? run(read).catch(() => undefined) : run(read))));
    overlay(true);
    try {
      for (const step of plan.steps.slice(0, drawAfter + 1)) await readAll(step, false);
      await draw();
    } catch (error) {
      overlay(false);
      form.loadError = failedText(error, LOAD_FAILED);
      nativeUi.toast({ message: form.loadError });
      return;
    }
    // The steps after the drawing keep their order; the form is in use meanwhile.
    void (async () => {
      for (const step of plan.steps.slice(drawAfter + 1)) await readAll(step, true);
    })();
  }

  const outcome = (ok: boolean, message?: string): TaskSubmitDone => (message === undefined ? { ok } : { ok, message });

  async function uploadPhotos(owner: Record<string, unknown>, fail: (message: string) => TaskSubmitDone): Promise<TaskSubmitDone> {
    if (form.upload.files.length === 0) return outcome(true);
    const waiting = nativeUi.showWaiting();
    const { status } = await uploadToRecord(toRaw(form.upload.files), owner.ID, config.entity);
    waiting.close();
    if (status !== 200) return fail(texts.uploadFailed);
    form.upload.files = [];
    nativeUi.toast({ message: texts.uploaded });
    return outcome(true);
  }

  // Nothing waits for the answer of the removals.
  const removePhotos = () => removeFromRecord(form.mataData, form.upload.imgList).then(() => undefined);

  function body(head: Record<string, unknown>): unknown {
    const parts = lists.map((list) => ({
      field: list.field,
      bodyKey: list.bodyKey,
      lines: list.build ? list.build(form) : (((form.basic as Record<string, unknown>)[list.field] as Line[] | undefined) ?? []),
      loaded: form.loadedLines[list.field] ?? [],
      matchBy: list.matchBy,
    }));
    return detailSaveBody(headKey, head, parts, config.bodyTop?.(form));
  }

  /** The whole save: checks, the head (with its lines in a detail save), then the photos. */
  async function save(options: SaveOptions = {}): Promise<TaskSubmitDone> {
    const fail = (message: string) => {
      if (!options.quiet) nativeUi.toast({ message });
      return outcome(false, message);
    };
    // The null mode sends nothing, nor does a form whose start-up failed.
    if (form.mode === null || !form.isReady) return outcome(false);
    if (options.checked !== false) {
      const failed = checkFailure(config.check?.(form.basic, form));
      if (failed) {
        if (options.quiet) return outcome(false, failed.message);
        if (failed.alert) void nativeUi.alert({ message: failed.message, title: failed.alert.title, buttonText: failed.alert.button });
        else for (const message of [...(failed.before ?? []), failed.message]) nativeUi.toast({ message });
        return outcome(false, failed.message);
      }
    }
    // A plain copy: the reactive record holds proxies that structuredClone refuses.
    const before = JSON.parse(JSON.stringify(form.basic)) as R;
    const copy = JSON.parse(JSON.stringify(form.basic)) as R;
    const head = config.onSave ? config.onSave(copy, form) : copy;
    const isNew = form.flags.isNew;
    const kind = options.kind ?? saveKind;
    const call = saveRequest(kind, config.entity, isNew, { copy: head, loaded: form.madaData, detailBody: () => body(head) });
    let stored: Record<string, unknown>;
    try {
      stored = await request({ method: call.method, url: getApiUrl(call.path), body: call.body });
    } catch (error) {
      const failed = isNew ? texts.createFailed : texts.updateFailed;
      return fail(texts.failureReason || (options.quiet && config.resubmitReason) ? failureWithRefusal(failed, error) : failed);
    }
    // A resubmit's outcome is the approval page's to show.
    const shown = options.quiet ? null : storedText(texts, isNew);
    if (shown) nativeUi.toast({ message: shown });
    if (isNew) {
      // A retry after a failed upload must update this record, never create a second one.
      form.flags = { ...form.flags, isNew: false };
      form.madaData = stored;
      // In place, keeping the lines: the pickers hold this record and write into it.
      const createdHead = Object.fromEntries(Object.entries(stored ?? {}).filter(([key]) => !lists.some((list) => list.field === key)));
      Object.assign(form.basic, createdHead);
      const uploaded = await uploadPhotos(stored ?? {}, fail);
      form.mode = 'edit';
      form.id = stored?.ID;
      form.title = titleAfterCreate(answer);
      if (uploaded.ok && options.stay) startAnother(before, options.stay);
      return uploaded;
    }
    if (kind !== 'detail' && form.madaData) form.madaData = { ...form.madaData, ...(call.body as Record<string, unknown>) };
    const [uploaded] = await Promise.all([uploadPhotos(form.madaData ?? form.basic, fail), removePhotos()]);
    if (uploaded.ok) form.mataData = form.upload.imgList.filter((tile) => !tile.isNew && !tile.hidden);
    return uploaded;
  }

  /** After a 'save-and-stay' of a new record: the next one, from the record as it was, the named fields emptied. */
  function startAnother(before: R, control: FormControl): void {
    for (const key of Object.keys(form.basic)) if (!(key in before)) delete (form.basic as Record<string, unknown>)[key];
    Object.assign(form.basic, stayRecord(before, control.empties));
    form.flags = { ...form.flags, isNew: true };
    form.madaData = null;
    form.mode = 'new';
    form.id = answer.id;
    form.title = answer.title;
  }

  /** Back to the list: reload it where it is open, then close the form. */
  function goBack(): void {
    windows.getById(config.windows.listId)?.reload();
    self.close({ animation: 'slide-in-right' });
  }

  /** A saving control: the save, then the end step, or for 'save-and-stay' the next record. */
  async function submit(control: FormControl = { text: '', place: 'bar', action: 'save' }): Promise<void> {
    if (form.isSaving) return;
    form.isSaving = true;
    try {
      const stay = control.action === 'save-and-stay';
      const done = await save(stay ? { stay: control } : {});
      if (done.ok && !stay) await (config.endStep ? config.endStep(form) : goBack());
    } finally {
      form.isSaving = false;
    }
  }

  async function onTaskSubmit(): Promise<void> {
    const refusal = resubmitRefusal(form.flags) ?? (form.isReady ? null : form.loadError ?? LOAD_FAILED);
    let done: TaskSubmitDone;
    if (refusal) done = outcome(false, refusal);
    else if (form.isSaving) done = outcome(false, '正在保存，请稍候');
    else {
      form.isSaving = true;
      try {
        const plain: SaveKind = saveKind === 'plain-action' ? 'plain-action' : 'plain';
        done = await save(config.resubmit === 'plain-unchecked' ? { quiet: true, checked: false, kind: plain } : { quiet: true });
      } finally {
        form.isSaving = false;
      }
    }
    fireHandoff(SHARED_WINDOWS.approval, 'taskSubmitDone', done);
  }

  /** The hand-off: after the module's step, the row goes to the approval page, shown once it has loaded. */
  async function examine(): Promise<void> {
    const handoff = config.handoff;
    if (!handoff || !form.information) return;
    const target = windows.getById(SHARED_WINDOWS.approval);
    if (!target) return;
    const handed = handedOn(toRaw(form.information), handoff.map?.(form) ?? {}, await handoff.before?.(form));
    if ('stop' in handed) {
      nativeUi.toast({ message: handed.stop });
      return;
    }
    fireHandoff(target, 'taskInit', taskInitRequest({ ...handoff, closeHtml: config.windows.closeHtml, sourceUrl: config.windows.sourceUrl }, handed.information, handed.map));
    showWhenLoaded(target);
  }

  /** A control's action. */
  function act(control: FormControl): void {
    if (control.action === 'examine') void examine();
    else void submit(control);
  }

  const controls = () => (config.controls ?? defaultControls)(form.flags, form as never);

  const listOf = (field?: string) => (field ? lists.find((list) => list.field === field) : lists[0]);

  /** A list's line editor (no control of the pattern opens it): a new line, or a line to edit. */
  function fireMessage(init: { isNew: boolean; data?: Line }, field?: string): void {
    const editor = listOf(field)?.editor;
    if (!editor) return;
    fireWhenLoaded(editor.windowId, editor.init, { source: config.handoff?.source, ...init });
    windows.getById(editor.windowId)?.show({ animation: 'slide-in-right' });
  }

  async function deleteList(id: unknown, field?: string): Promise<void> {
    const list = listOf(field);
    if (!list) return;
    const choice = await nativeUi.confirm({ message: '是否删除!!', title: '警告', buttons: ['删除', '取消'] });
    if (choice.canceled || choice.index !== 0) return;
    const record = form.basic as Record<string, unknown>;
    record[list.field] = withoutLine((record[list.field] as Line[] | undefined) ?? [], id);
  }

  function listen(): () => void {
    const record = () => form.basic as Record<string, unknown>;
    const removers = [
      ...(config.handoff ? [onHandoff('taskSubmit', () => void onTaskSubmit())] : []),
      ...lists.flatMap((list) =>
        list.editor
          ? [
              events.on<Line>(list.editor.answer, (line) => {
                if (line && typeof line === 'object') record()[list.field] = upsertLine((record()[list.field] as Line[] | undefined) ?? [], line);
              }),
            ]
          : [],
      ),
      ...Object.entries(config.events ?? {}).map(([name, handler]) => events.on(name, (detail) => handler(detail, form))),
    ];
    return () => removers.forEach((remover) => remover());
  }

  function preload(): void {
    for (const target of config.windows.preloads) windows.preload(target);
  }

  return { form, start, submit, save, goBack, examine, act, controls, onTaskSubmit, listen, preload, fireMessage, deleteList, user };
}

/** An event at a window, once it has loaded. */
function fireWhenLoaded(id: string, name: string, detail: unknown): void {
  const target = windows.getById(id);
  if (!target) return;
  if (target.isLoaded()) events.fire(target, name, detail);
  else {
    const stop = target.on('loaded', () => {
      stop();
      events.fire(target, name, detail);
    });
  }
}
