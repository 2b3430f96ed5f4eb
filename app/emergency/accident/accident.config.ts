/*
 * Binds the accident report's rules to the shared workflow list and form through two settings
 * objects. A card action becomes open extras through `accidentExtras`, and the form turns those
 * extras back into a mode, an id and a title through `accidentModes`. Both objects use the same
 * window ids, so the list opens the window that the form names as its own.
 */
import { PAGES, PAGE_EXTENSION, pageUrl } from '@app/core/pages';
import type { WorkflowListConfig } from '@app/workflow/list/config';
import { leaveToHome } from '@app/workflow/list/leave-to-home';
import { linesCard } from '@app/workflow/list/lines-card';
import { APPROVAL_WINDOW } from '@app/workflow/list/workflow-list.logic';
import type { WorkflowFormConfig } from '@app/workflow/form/config';
import {
  ENTITY,
  LIST_TITLE,
  PROCESS_KEY,
  TITLES,
  accidentCheck,
  accidentControls,
  accidentDefaults,
  accidentExtras,
  accidentFlags,
  accidentModes,
  cardLines,
  loadedTime,
  postedReport,
  type AccidentRecord,
} from './accident.logic';
import { buildAccidentPickers } from './accident-pickers';
import AccidentFields from './AccidentFields.vue';

const LIST = PAGES.emergencyAccidentReport;
const FORM = PAGES.emergencyAccidentReportForm;
// The chooser of unlinked police records, preloaded by the form and opened by nothing here.
const POLICE_REPORT = PAGES.policeReport;

/**
 * Splitting gives at least one part even for an empty address, so the assertion holds; '/a/b/c'
 * gives 'c' plus the extension.
 */
const fileOf = (address: string) => address.split('/').at(-1)! + PAGE_EXTENSION;

export const accidentList: WorkflowListConfig = {
  windowId: LIST.id,
  title: LIST_TITLE,
  processKey: PROCESS_KEY,
  entity: ENTITY,
  firstTab: 'todo',
  form: { windowId: FORM.id, url: pageUrl(FORM.address), extras: accidentExtras },
  emptyToast: '暂无内容，请新建添加',
  search: { fields: [], scope: 'none' },
  // Deletes by the record's own `ID`, as editing does, while examining goes by `SheetID`.
  deletePath: (row) => `${ENTITY}?ID=${String(row.ID)}`,
  start: {},
  card: linesCard(cardLines),
  cardCode: { label: '# ', field: 'Code' },
  diagram: { timed: false, fallback: '流程已结束', tap: 'preview' },
  overlay: false,
  onLeave: leaveToHome,
};

export const accidentForm: WorkflowFormConfig<AccidentRecord> = {
  title: TITLES.new,
  entity: ENTITY,
  windows: {
    formId: FORM.id,
    listId: LIST.id,
    sourceUrl: pageUrl(LIST.address) + PAGE_EXTENSION,
    closeHtml: [fileOf(LIST.address), fileOf(FORM.address)],
    preloads: [{ id: POLICE_REPORT.id, url: pageUrl(POLICE_REPORT.address) }, APPROVAL_WINDOW],
  },
  handoff: { source: 'accident', processStatus: PROCESS_KEY },
  formKeyStart: false,
  modes: accidentModes,
  // The record and the task check leave together; a failed check leaves the form read-only and drawn.
  plan: (mode) => (mode === 'examine' ? { steps: [['record', { run: 'task-info', tolerant: true }]] } : mode === 'new' ? { steps: [] } : { steps: [['record']] }),
  overlay: false,
  // The extras go in beside the flags because `accidentFlags` tells a to-do row from a done one by
  // `extras.isDetail`.
  controls: (flags, form) => accidentControls(accidentFlags(flags, form.formKey, form.extras)),
  save: 'plain',
  // Called without an argument, so the time is read anew for each new report.
  defaults: () => accidentDefaults(),
  fields: AccidentFields,
  buildPickers: buildAccidentPickers,
  // `loadedTime` passes undefined through, and `??` turns it into null to fit the record type; an
  // empty text stays empty.
  onLoad: (record) => ({ ...record, IncidentTime: loadedTime(record.IncidentTime) ?? null }),
  // Only a new report is cut down to the posted fields; an update sends the whole copy, with its
  // `ID` and `Code`.
  onSave: (copy, form) => (form.flags.isNew ? (postedReport(copy) as AccidentRecord) : copy),
  check: accidentCheck,
  texts: { createFailed: '新建失败', updateFailed: '编辑失败', created: '新建成功', updated: '编辑成功' },
  photos: null,
};
