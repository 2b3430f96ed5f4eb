/*
 * Drives one workflow record's form from loading to saving and hand-off, taking what differs
 * between modules from the configuration. `start` reads the option lists, the task info for a task
 * row and then the record, and fills one reactive `form` that the later steps read and change.
 * Saves asked for through `submit` or by the `taskSubmit` event both run `save`, and `isSaving`
 * keeps them from overlapping. `listen` returns the function that removes its handlers, so the
 * caller has to keep it.
 */
import { nextTick, reactive, toRaw } from 'vue';
import type { FileInfoRow, FlowReply, ListReply, TaskInfo } from '@contract';
import { windows } from '@runtime/windows';
import { nativeUi } from '@runtime/native-ui';
import { events } from '@runtime/events';
import { app } from '@app/core/session';
import { request } from '@app/core/rest';
import { getApiUrl, getImgUrl, getTaskUrl } from '@app/core/urls';
import { DeleteFtpData, fileFtpData, waitingLoading, type PhotoTile } from '@app/core/photo';
import { storedTiles } from '@app/core/photo-strip.logic';
import type { PhotoTiles } from '@app/core/photo-tiles';
import { SHARED_WINDOWS, fireHandoff, onHandoff, type TaskSubmitDone, type WorkflowRow } from '@app/core/handoff';
import type { FormOpenExtras } from '../list/workflow-list.logic';
import { DEFAULT_SAVE_TEXTS, type WorkflowFormConfig } from './config';
import {
  detailSaveBody,
  examineFlags,
  formKeyAfter,
  isExamine,
  linesFilter,
  overDefaults,
  photoUploadFields,
  photosFilter,
  resubmitRefusal,
  startFlags,
  taskIdOf,
  taskInitRequest,
  upsertLine,
  type FormFlags,
  type Line,
} from './workflow-form.logic';

export const LOAD_FAILED = '服务器连接失败，请检查网络';
export const NOT_FOUND = '没有找到该记录';

/** The state of a workflow form, which its field component reads and writes. */
export interface WorkflowForm<R extends Record<string, unknown> = Record<string, unknown>, O = Record<string, unknown>> {
  extras: FormOpenExtras;
  basic: R & { MaterialList?: Line[] };
  /**
   * The record as read, or as the create call returned it. Its `ID` is the owner of photos
   * uploaded on an update.
   */
  madaData: Record<string, unknown> | null;
  /**
   * The lines as loaded. A save lays each edited line over its match here, so fields the editor
   * leaves out are still sent.
   */
  madaList: Line[];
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

/**
 * Marks an error whose message is fit to show to the user. `failedText` replaces the message of
 * other errors with the fallback.
 */
class LoadError extends Error {}

const failedText = (error: unknown, fallback: string) => (error instanceof LoadError ? error.message : fallback);

/** The form kit's behaviour over one module configuration. */
export function useWorkflowForm<R extends Record<string, unknown>, O>(config: WorkflowFormConfig<R, O>) {
  const texts = { ...DEFAULT_SAVE_TEXTS, ...config.texts };
  const keys = config.bodyKeys ?? { head: config.entity, lines: 'EntryMaterialList' };
  const self = windows.current();
  const extras = self.extras() as FormOpenExtras;
  const form = reactive({
    extras,
    basic: {} as R,
    madaData: null,
    madaList: [],
    options: null,
    flags: startFlags(extras),
    formKey: config.formKeyStart ?? true,
    information: (extras.information ?? null) as WorkflowRow | null,
    upload: { imgList: [], files: [] },
    mataData: [],
    isReady: false,
    isSaving: false,
    loadError: null,
  }) as WorkflowForm<R, O>;

  const user = () => String(app.getState().username ?? '');

  async function readTaskInfo(): Promise<TaskInfo> {
    const reply = await request<FlowReply<TaskInfo>>({ method: 'GET', url: getTaskUrl(`activiti-flow/getTaskInfo/${String(taskIdOf(extras))}`) });
    // The code is compared as text, so a numeric 200 would count as a failure. An empty `msg` also
    // falls back to `LOAD_FAILED`, because of `||`.
    if (reply?.code !== '200' || !reply.data) throw new LoadError(reply?.msg || LOAD_FAILED);
    return reply.data;
  }

  async function readRecord(id: unknown): Promise<Record<string, unknown>> {
    const reply = await request<ListReply>({ method: 'GET', url: getApiUrl(config.entity), query: { filter: `ID eq ${Number(id)}` } });
    const record = reply?.Results?.[0];
    if (!record) throw new LoadError(NOT_FOUND);
    return record;
  }

  // Neither read is awaited, so the form can show while lines and photos are still arriving. A
  // rejected read is ignored and leaves the current lists as they are.
  function readLinesAndPhotos(id: unknown): void {
    void request<ListReply<Line>>({ method: 'GET', url: getApiUrl('EntryMaterialList'), query: { filter: linesFilter(id, config.entity) } }).then(
      (reply) => {
        if (reply.Count !== 0 && reply.Results) {
          form.madaList = reply.Results;
          // A separate array, so adding or removing entries here leaves `madaList` as loaded. The
          // line objects are shared, so an edit should replace a line, as `upsertLine` does,
          // instead of changing it in place.
          form.basic.MaterialList = [...reply.Results];
        }
      },
      () => undefined,
    );
    void request<ListReply<FileInfoRow>>({ method: 'GET', url: getApiUrl('Base_FileInfor'), query: { filter: photosFilter(id, config.entity) } }).then(
      (reply) => {
        const tiles = storedTiles(reply.Results, getImgUrl());
        form.upload.imgList = tiles;
        form.mataData = tiles.filter((tile) => !tile.hidden);
      },
      () => undefined,
    );
  }

  async function start(): Promise<void> {
    waitingLoading(true);
    try {
      const examine = isExamine(extras);
      // With `isTaskInfoWithOptions` set, a task row's info is read alongside the options and
      // lands in `early`; otherwise `early` is null and the info is read afterwards. A failure of
      // either read ends the load.
      const [options, early] = await Promise.all([config.loadOptions(), examine && config.isTaskInfoWithOptions ? readTaskInfo() : null]);
      form.options = options as never;
      const info = examine ? (early ?? (await readTaskInfo())) : null;
      if (info) {
        // Has to come before the `isNew` test below: `examineFlags` sets `isNew` to false, so a
        // task row goes on to read its record.
        form.flags = examineFlags(extras, info);
        if (config.formKeyStart !== null) form.formKey = formKeyAfter(config.formKeyStart, info);
      }
      const defaults = config.defaults(options);
      if (form.flags.isNew) {
        form.basic = defaults as never;
      } else {
        const record = await readRecord(extras.status);
        form.madaData = record;
        // The defaults go under the record before `onLoad` runs, so the hook sees a value for each
        // default field the record lacks.
        const laid = overDefaults(defaults, record) as R;
        form.basic = (config.onLoad ? config.onLoad(laid, form) : laid) as never;
        // Called after `form.basic` is assigned, because the lines' reply writes into whatever
        // object `form.basic` holds at that moment.
        readLinesAndPhotos(record.ID);
      }
      form.isReady = true;
      waitingLoading(false);
      // Vue updates the page asynchronously after `isReady` changes, so pickers that need the
      // drawn fields must wait for that update.
      await nextTick();
      config.buildPickers?.(form);
    } catch (error) {
      waitingLoading(false);
      form.loadError = failedText(error, LOAD_FAILED);
      nativeUi.toast({ message: form.loadError });
    }
  }

  const outcome = (ok: boolean, message?: string): TaskSubmitDone => (message === undefined ? { ok } : { ok, message });
  const fail = (message: string) => {
    nativeUi.toast({ message });
    return outcome(false, message);
  };

  // Resolves with an outcome even when the status is not 200, so `save` can pass it on. With no
  // waiting files it succeeds at once without a request.
  function uploadPhotos(owner: Record<string, unknown>): Promise<TaskSubmitDone> {
    if (form.upload.files.length === 0) return Promise.resolve(outcome(true));
    const waiting = nativeUi.showWaiting();
    return new Promise((resolve) => {
      void fileFtpData(app.getState().token, toRaw(form.upload.files), photoUploadFields(owner.ID, config.entity), getApiUrl('Base_FileInfor/upload'), (status) => {
        waiting.close();
        if (status !== 200) {
          resolve(fail(texts.uploadFailed));
          return;
        }
        // Emptied only after success: a failed upload keeps its files for the next save, and a
        // finished one is not sent twice.
        form.upload.files = [];
        nativeUi.toast({ message: texts.uploaded });
        resolve(outcome(true));
      });
    });
  }

  // Gives the stored tiles' IDs first and those in the strip now second. With 7 and 8 stored and
  // only 8 left in the strip, 7 is the difference between the lists.
  const removePhotos = () =>
    DeleteFtpData(
      form.mataData.map((tile) => tile.ID),
      form.upload.imgList.map((tile) => tile.ID),
      getApiUrl('Base_FileInfor/DeleteInBatches'),
    );

  /** The whole save: checks, the head with its lines, then the photos. */
  async function save(): Promise<TaskSubmitDone> {
    const message = config.check?.(form.basic);
    if (message) return fail(message);
    // A plain copy: the reactive record holds proxies that structuredClone refuses.
    const copy = JSON.parse(JSON.stringify(form.basic)) as R;
    // `onSave` gets the copy, so it can reshape values for the server without changing what the
    // fields show.
    const head = config.onSave ? config.onSave(copy, form) : copy;
    // The lines come from `form.basic`, not from `head`, so a change `onSave` makes to the copy's
    // `MaterialList` does not reach the body.
    const body = detailSaveBody(keys, head, (form.basic.MaterialList ?? []) as Line[], form.madaList);
    if (form.flags.isNew) {
      let created: Record<string, unknown>;
      try {
        created = await request({ method: 'POST', url: getApiUrl(`${config.entity}/PostWithDetail`), body });
      } catch {
        return fail(texts.createFailed);
      }
      // A retry after a failed upload must update this record, never create a second one.
      form.flags = { ...form.flags, isNew: false };
      // Keeps the new record's `ID` at hand, so a retry that takes the update path uploads its
      // photos to the right owner.
      form.madaData = created;
      // In place, keeping the lines: the pickers hold this record and write into it.
      const { MaterialList: _lines, ...createdHead } = created;
      Object.assign(form.basic, createdHead);
      return uploadPhotos(created);
    }
    try {
      await request({ method: 'PUT', url: getApiUrl(`${config.entity}/PutWithDetail`), body });
    } catch {
      return fail(texts.updateFailed);
    }
    // Photos are touched only after the update went through. The outcome returned is the upload's.
    const [uploaded] = await Promise.all([uploadPhotos(form.madaData ?? form.basic), removePhotos()]);
    // Resets the stored set for the next comparison in `removePhotos`. After a failed upload the
    // old set stays, so the next save compares against the same IDs.
    if (uploaded.ok) form.mataData = form.upload.imgList.filter((tile) => !tile.isNew && !tile.hidden);
    return uploaded;
  }

  /** Back to the list: reload it where it is open, then close the form. */
  function goBack(): void {
    windows.getById(config.windows.listId)?.reload();
    self.close({ animation: 'slide-in-right' });
  }

  async function submit(): Promise<void> {
    if (form.isSaving) return;
    form.isSaving = true;
    try {
      // A failed save leaves the form open with its input, so the user can try again.
      if ((await save()).ok) goBack();
    } finally {
      form.isSaving = false;
    }
  }

  async function onTaskSubmit(): Promise<void> {
    // The mode's refusal comes first, then the load's. Without the `isReady` test, a call during
    // or after a failed load could save a form that never received its record.
    const refusal = resubmitRefusal(form.flags) ?? (form.isReady ? null : form.loadError ?? LOAD_FAILED);
    let answer: TaskSubmitDone;
    if (refusal) answer = outcome(false, refusal);
    else if (form.isSaving) answer = outcome(false, '正在保存，请稍候');
    else {
      form.isSaving = true;
      try {
        answer = await save();
      } finally {
        form.isSaving = false;
      }
    }
    // Refusals are sent like save results, so the approval page gets the reason in `message`.
    fireHandoff(SHARED_WINDOWS.approval, 'taskSubmitDone', answer);
  }

  /** The hand-off: the row goes to the approval page, shown once it has loaded. */
  function examine(): void {
    if (!form.information) return;
    const target = windows.getById(SHARED_WINDOWS.approval);
    if (!target) return;
    const map = config.handoff.map?.(form) ?? {};
    fireHandoff(target, 'taskInit', taskInitRequest({ ...config.handoff, closeHtml: config.windows.closeHtml, sourceUrl: config.windows.sourceUrl }, toRaw(form.information), map));
    const waiting = nativeUi.showWaiting();
    const reveal = () => {
      waiting.close();
      target.show({ animation: 'slide-in-right' });
    };
    if (target.isLoaded()) reveal();
    else {
      // The handler removes itself on its first run, so a later `loaded` event of the same window
      // does not show it again.
      const stop = target.on('loaded', () => {
        stop();
        reveal();
      });
    }
  }

  /** The line editor's start (no control opens it): a new line, or a line to edit. */
  function fireMessage(init: { isNew: boolean; data?: Line }): void {
    if (!config.windows.lineEditorId) return;
    fireHandoffLine(config.windows.lineEditorId, { source: config.handoff.source, ...init });
    windows.getById(config.windows.lineEditorId)?.show({ animation: 'slide-in-right' });
  }

  async function deleteList(id: unknown): Promise<void> {
    const answer = await nativeUi.confirm({ message: '是否删除!!', title: '警告', buttons: ['删除', '取消'] });
    // Index 0 is the first button, the one that deletes. Reordering the buttons would reverse the
    // meaning of this test.
    if (answer.canceled || answer.index !== 0) return;
    // IDs are compared as text, so 3 and '3' match. The line leaves only the form's list here; the
    // next save's body is built without it.
    form.basic.MaterialList = (form.basic.MaterialList ?? []).filter((line) => String(line.ID) !== String(id));
  }

  function listen(): () => void {
    const removers = [
      onHandoff('taskSubmit', () => void onTaskSubmit()),
      events.on<Line>('submit', (line) => {
        // The guard skips null and non-object details, which `upsertLine` could not read an `ID`
        // from.
        if (line && typeof line === 'object') form.basic.MaterialList = upsertLine(form.basic.MaterialList ?? [], line);
      }),
      ...Object.entries(config.events ?? {}).map(([name, handler]) => events.on(name, (detail) => handler(detail, form))),
    ];
    return () => removers.forEach((remover) => remover());
  }

  function preload(): void {
    for (const target of config.windows.preloads) windows.preload(target);
  }

  return { form, start, submit, save, goBack, examine, onTaskSubmit, listen, preload, fireMessage, deleteList, user };
}

/** `pageInit` at a line editor, once it has loaded. */
function fireHandoffLine(id: string, detail: unknown): void {
  const target = windows.getById(id);
  if (!target) return;
  // The event goes straight to a loaded editor; otherwise it waits for `loaded`, when the page can
  // have its handler in place.
  if (target.isLoaded()) events.fire(target, 'pageInit', detail);
  else {
    const stop = target.on('loaded', () => {
      stop();
      events.fire(target, 'pageInit', detail);
    });
  }
}
