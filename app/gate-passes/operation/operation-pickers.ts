/*
 * Gives the vehicle entry form its pickers, which open on the record's values and write each
 * choice straight back into form.basic. Options and flags are read while building, so both must be
 * set beforehand.
 */
import { initPicker } from '@app/core/pickers';
import { STORED_MINUTE } from '@app/core/dates';
import type { WorkflowForm } from '@app/workflow/form/use-workflow-form';
import { EntryTypeOptions, bondedOptions, bondedPreset, type EntryRecord, type OperationOptions } from './operation.logic';

type EntryForm = WorkflowForm<EntryRecord, OperationOptions>;

/** The vehicle entry's pickers: type and bonded choice locked in approve-and-edit too, the rest only when read-only. */
export function buildEntryPickers(form: EntryForm): void {
  const { basic, flags } = form;
  const isTypeLocked = flags.onlyRead || flags.canEditForm;
  const pickers = initPicker();
  pickers.defaultPicker('EntryType', [...EntryTypeOptions], EntryTypeOptions.find((o) => o.text === basic.EntryType) ?? null, (option) => (basic.EntryType = option.text), isTypeLocked);
  // Unlike the type and the unit, this choice stores the option's value, 0 or 1, because
  // entryLayout shows the customs fields when the number is 1.
  pickers.defaultPicker('IsBondedMaterial', [...bondedOptions], bondedPreset(basic.IsBondedMaterial), (option) => (basic.IsBondedMaterial = option.value), isTypeLocked);
  const units = form.options!.units;
  pickers.defaultPicker('VisitDepartment', units, units.find((o) => o.text === basic.VisitDepartment) ?? null, (option) => (basic.VisitDepartment = option.text), flags.onlyRead);
  pickers.initTimePicker('EnterTime', basic.EnterTime as string | null, (text) => (basic.EnterTime = text), flags.onlyRead, STORED_MINUTE);
}
