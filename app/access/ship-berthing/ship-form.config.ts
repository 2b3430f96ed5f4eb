import { windows } from '@runtime/windows';
import { CLOCK_SECONDS } from '@app/core/dates';
import { PAGES, PAGE_EXTENSION, pageUrl } from '@app/core/pages';
import { SHARED_WINDOWS, fireHandoff, showWhenLoaded } from '@app/core/handoff';
import { initPicker, type PickerItem } from '@app/core/pickers';
import type { WorkflowFormConfig } from '@app/workflow/form/config';
import type { WorkflowForm } from '@app/workflow/form/use-workflow-form';
import type { FormModeName, FormPlan } from '@app/workflow/form/workflow-form.logic';
import { ParkNoList } from '../shared/options';
import { presetOf } from '../shared/choices';
import { idFilter, unitOptions, userChineseName, userUnit } from '../shared/units';
import { ENTITY, PROCESS_KEY, SOURCE, TIME_FIELDS, TITLES, shipCheck, shipControls, shipDefaults, shipModes, type ShipRecord } from './ship.logic';
import ShipFields from './ShipFields.vue';

// The form's own page loads this file alone, so none of the list kit comes with it.

export interface ShipOptions {
  /** The departments to pick from. */
  units: PickerItem[];
}

export type ShipForm = WorkflowForm<ShipRecord, ShipOptions>;

const LIST = PAGES.shipIslanding;
const FORM = PAGES.shipLandingForm;

/** A new application's department: the user's own unit, when it is found. */
const userDepartment = {
  tolerant: true as const,
  async run(form: ShipForm): Promise<void> {
    const unit = await userUnit();
    if (unit !== null) form.basic.ApplicationDept = unit;
  },
};

/** The departments at every start, beside the user's unit (new), the draft (edit) or the row and its task (examine). */
export function shipPlan(mode: FormModeName): FormPlan<ShipForm> {
  const units = { run: 'options', tolerant: true } as const;
  if (mode === 'new') return { steps: [[units, userDepartment]] };
  if (mode === 'edit') return { steps: [[units, 'record']] };
  return { steps: [[units, 'row', 'task-info']] };
}

/** The berth and the department from their lists, the three times by the clock's seconds; nothing opens while read-only. */
export function buildShipPickers(form: ShipForm): void {
  const { basic, flags } = form;
  const pickers = initPicker();
  pickers.defaultPicker('ParkNo', [...ParkNoList], presetOf(ParkNoList, basic.ParkNo), (option) => (basic.ParkNo = option.text), flags.onlyRead);
  const units = form.options?.units ?? [];
  pickers.defaultPicker('ApplicationDept', units, presetOf(units, basic.ApplicationDept), (option) => (basic.ApplicationDept = option.text), flags.onlyRead);
  for (const field of TIME_FIELDS) {
    pickers.initTimePicker(field, basic[field], (text) => (basic[field] = text), flags.onlyRead, CLOCK_SECONDS);
  }
}

/** After a save: the list reloads itself on `editSucess`, shows, and the form closes. */
function backToList(): void {
  fireHandoff(LIST.id, 'editSucess', 'fresh');
  const list = windows.getById(LIST.id);
  if (list) showWhenLoaded(list);
  windows.current().close({ animation: 'slide-in-right' });
}

export const shipForm: WorkflowFormConfig<ShipRecord, ShipOptions> = {
  title: TITLES.new,
  entity: ENTITY,
  windows: {
    formId: FORM.id,
    listId: LIST.id,
    sourceUrl: pageUrl(LIST.address) + PAGE_EXTENSION,
    closeHtml: [FORM.address + PAGE_EXTENSION],
    preloads: [{ id: SHARED_WINDOWS.approval, url: '/components/task-group/task-group' }],
  },
  handoff: { source: SOURCE, processStatus: PROCESS_KEY },
  formKeyStart: null,
  modes: shipModes,
  loadOptions: async () => ({ units: await unitOptions() }),
  recordFilter: idFilter,
  plan: shipPlan,
  overlay: false,
  controls: (flags) => shipControls(flags),
  endStep: backToList,
  save: 'plain',
  resubmit: 'plain-unchecked',
  defaults: () => shipDefaults(userChineseName()),
  fields: ShipFields,
  buildPickers: buildShipPickers,
  // A draft names its editor as the applicant.
  onLoad: (record, form) => (form.mode === 'edit' ? { ...record, ApplicantID: userChineseName() } : record),
  onSave: (copy, form) => (form.flags.isNew ? { ...copy, ApplicantID: userChineseName() } : copy),
  check: (record) => shipCheck(record),
  texts: { created: '新建成功', updated: '修改成功', createFailed: '新建失败', updateFailed: '修改失败' },
  photos: null,
};
