import { initPicker, type PickerItem } from '@app/core/pickers';
import { KEEP_CHOICE, UNSHOW_INNER_HTML } from '@app/core/pickers.logic';
import type { WorkflowForm } from '@app/workflow/form/use-workflow-form';
import { leavingTypeOptions } from '../shared/options';
import { CLOCK_SECONDS } from '@app/core/dates';
import type { StaffRecord } from './staff.logic';

type StaffForm = WorkflowForm<StaffRecord, { units: PickerItem[] }>;

/**
 * What a list field starts with: the entry of its text, the stored text of no entry (a unit since
 * revoked), or the caption when it holds nothing.
 */
export function presetOf(options: readonly PickerItem[], text: unknown): PickerItem | typeof KEEP_CHOICE {
  const shown = String(text ?? '');
  if (shown === '') return KEEP_CHOICE;
  return options.find((option) => option.text === shown) ?? { value: shown, text: shown };
}

/** The unit and type pickers, the typed unit's "选择", and the date on the clock's seconds; none opens while read-only. */
export function buildStaffPickers(form: StaffForm): void {
  const { basic, flags } = form;
  const units = form.options?.units ?? [];
  const pickers = initPicker();
  pickers.defaultPicker('Dept', [...units], presetOf(units, basic.Dept), (option) => (basic.Dept = option.text), flags.onlyRead);
  pickers.defaultPicker('ApplicationDeptPicker', [...units], UNSHOW_INNER_HTML, (option) => (basic.ApplicationDept = option.text), flags.onlyRead);
  pickers.defaultPicker('Type', [...leavingTypeOptions], presetOf(leavingTypeOptions, basic.Type), (option) => (basic.Type = option.text), flags.onlyRead);
  pickers.initTimePicker('ApplicantDate', basic.ApplicantDate, (text) => (basic.ApplicantDate = text), flags.onlyRead, CLOCK_SECONDS);
}
