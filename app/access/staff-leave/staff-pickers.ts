/*
 * Wires the four pickers of the staff form, each writing the chosen text, not the option's value,
 * back into form.basic. The unit list is copied during the call, so the form's options have to be
 * loaded by then.
 */
import { initPicker, type PickerItem } from '@app/core/pickers';
import { UNSHOW_INNER_HTML } from '@app/core/pickers.logic';
import type { WorkflowForm } from '@app/workflow/form/use-workflow-form';
import { leavingTypeOptions } from '../shared/options';
import { presetOf } from '../shared/choices';
import { CLOCK_SECONDS } from '@app/core/dates';
import type { StaffRecord } from './staff.logic';

type StaffForm = WorkflowForm<StaffRecord, { units: PickerItem[] }>;

/** The unit and type pickers, the typed unit's "选择", and the date on the clock's seconds; none opens while read-only. */
export function buildStaffPickers(form: StaffForm): void {
  const { basic, flags } = form;
  // Without loaded options both unit pickers get an empty list.
  const units = form.options?.units ?? [];
  const pickers = initPicker();
  pickers.defaultPicker('Dept', [...units], presetOf(units, basic.Dept), (option) => (basic.Dept = option.text), flags.onlyRead);
  // Starts from UNSHOW_INNER_HTML instead of a preset, since this unit can also be typed.
  pickers.defaultPicker('ApplicationDeptPicker', [...units], UNSHOW_INNER_HTML, (option) => (basic.ApplicationDept = option.text), flags.onlyRead);
  pickers.defaultPicker('Type', [...leavingTypeOptions], presetOf(leavingTypeOptions, basic.Type), (option) => (basic.Type = option.text), flags.onlyRead);
  pickers.initTimePicker('ApplicantDate', basic.ApplicantDate, (text) => (basic.ApplicantDate = text), flags.onlyRead, CLOCK_SECONDS);
}
