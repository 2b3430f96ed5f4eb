/*
 * Describes the police call-out form to the shared workflow form: its windows, modes, defaults,
 * checks and pickers. The rules come from the logic module, and the two pickers write their
 * choices straight into the form's `basic` record, which is what gets checked and saved.
 */
import { initPicker } from '@app/core/pickers';
import { PAGES } from '@app/core/pages';
import type { WorkflowFormConfig } from '@app/workflow/form/config';
import type { WorkflowForm } from '@app/workflow/form/use-workflow-form';
import { POLICE_RECORD } from '../police-list.logic';
import PoliceFields from './PoliceFields.vue';
import {
  ACCIDENT_TYPES,
  checkPoliceRecord,
  DAY_UNTIL_PICKED,
  newPoliceRecord,
  policeControls,
  policeModes,
  POLICE_FORM_TITLE,
  typeChoice,
  type PoliceRecord,
} from './police-form.logic';

type PoliceForm = WorkflowForm<PoliceRecord, Record<string, never>>;

/**
 * Both buttons start from the values now in `basic`, so the record has to be filled before this
 * runs.
 */
function buildPickers(form: PoliceForm): void {
  const { basic, flags } = form;
  const pickers = initPicker();
  pickers.initTimePicker('DateTime', basic.DateTime, (text) => (basic.DateTime = text), flags.onlyRead, DAY_UNTIL_PICKED);
  // The types are copied, so the picker gets an array of its own, and the option's text is stored,
  // not its value.
  pickers.defaultPicker('AccidentType', [...ACCIDENT_TYPES], typeChoice(basic.AccidentType), (option) => (basic.AccidentType = option.text), flags.onlyRead);
}

/** The police call-out form: a plain record outside any process, saved by `/Post` and `/Put`. */
export const policeForm: WorkflowFormConfig<PoliceRecord, Record<string, never>> = {
  title: POLICE_FORM_TITLE,
  entity: POLICE_RECORD,
  windows: {
    formId: PAGES.emergencyPoliceRecordForm.id,
    listId: PAGES.emergencyPoliceRecord.id,
    sourceUrl: '',
    closeHtml: [],
    preloads: [],
  },
  handoff: null,
  formKeyStart: null,
  modes: policeModes,
  overlay: false,
  save: 'plain-action',
  controls: policeControls,
  // Builds a fresh record on each call, so two new forms never share one.
  defaults: () => newPoliceRecord(),
  fields: PoliceFields,
  buildPickers,
  check: (record) => checkPoliceRecord(record),
  texts: { created: '新建成功', updated: '编辑成功' },
  photos: null,
};
