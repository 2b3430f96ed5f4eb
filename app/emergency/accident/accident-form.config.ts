import { PAGES, PAGE_EXTENSION, pageUrl } from '@app/core/pages';
import { SHARED_WINDOWS } from '@app/core/handoff';
import type { WorkflowFormConfig } from '@app/workflow/form/config';
import {
  ENTITY,
  PROCESS_KEY,
  TITLES,
  accidentCheck,
  accidentControls,
  accidentDefaults,
  accidentFlags,
  accidentModes,
  loadedTime,
  postedReport,
  type AccidentRecord,
} from './accident.logic';
import { buildAccidentPickers } from './accident-pickers';
import AccidentFields from './AccidentFields.vue';

// The form's own page loads this file alone, so none of the list kit comes with it.
const LIST = PAGES.emergencyAccidentReport;
const FORM = PAGES.emergencyAccidentReportForm;
// The chooser of unlinked police records, preloaded by the form and opened by nothing here.
const POLICE_REPORT = PAGES.policeReport;

const fileOf = (address: string) => address.split('/').at(-1)! + PAGE_EXTENSION;

export const accidentForm: WorkflowFormConfig<AccidentRecord> = {
  title: TITLES.new,
  entity: ENTITY,
  windows: {
    formId: FORM.id,
    listId: LIST.id,
    sourceUrl: pageUrl(LIST.address) + PAGE_EXTENSION,
    closeHtml: [fileOf(LIST.address), fileOf(FORM.address)],
    preloads: [{ id: POLICE_REPORT.id, url: pageUrl(POLICE_REPORT.address) }, { id: SHARED_WINDOWS.approval, url: '/components/task-group/task-group' }],
  },
  handoff: { source: 'accident', processStatus: PROCESS_KEY },
  formKeyStart: false,
  modes: accidentModes,
  // The record and the task check leave together; a failed check leaves the form read-only and drawn.
  plan: (mode) => (mode === 'examine' ? { steps: [['record', { run: 'task-info', tolerant: true }]] } : mode === 'new' ? { steps: [] } : { steps: [['record']] }),
  overlay: false,
  controls: (flags, form) => accidentControls(accidentFlags(flags, form.formKey, form.extras)),
  save: 'plain',
  defaults: () => accidentDefaults(),
  fields: AccidentFields,
  buildPickers: buildAccidentPickers,
  onLoad: (record) => ({ ...record, IncidentTime: loadedTime(record.IncidentTime) ?? null }),
  onSave: (copy, form) => (form.flags.isNew ? (postedReport(copy) as AccidentRecord) : copy),
  check: accidentCheck,
  texts: { createFailed: '新建失败', updateFailed: '编辑失败', created: '新建成功', updated: '编辑成功' },
  photos: null,
};
