import { initPicker, type PickerItem } from '@app/core/pickers';
import type { TimeFieldRule } from '@app/core/dates';
import type { WorkflowForm } from '@app/workflow/form/use-workflow-form';
import { yesNoOptions } from '../shared/options';
import { departmentOptions, type VisitorRecord } from './visitor.logic';

/** A date field shows its day and keeps the stored time until a pick, which stores the minute. */
export const VISIT_DATE_RULE: TimeFieldRule = { shows: 'day', seconds: 'none' };

export const DATE_FIELDS = ['ApplyDate', 'VisitDateStart', 'VisitDateEnd'] as const;
const CHOICE_FIELDS = [
  ['IsPermenant', yesNoOptions],
  ['HasTools', yesNoOptions],
  ['VisitDepartment', departmentOptions],
] as const;

/**
 * The entry a list field opens on: the one whose text the field holds. None for a text no entry has:
 * the field then shows the first entry and keeps its own text until a pick.
 */
export const entryOf = (options: readonly PickerItem[], text: unknown): PickerItem | undefined => options.find((option) => option.text === String(text ?? ''));

export function buildVisitorPickers(form: WorkflowForm<VisitorRecord>): void {
  const { basic, flags } = form;
  const pickers = initPicker();
  for (const [field, options] of CHOICE_FIELDS) {
    pickers.defaultPicker(field, [...options], entryOf(options, basic[field]), (option) => (basic[field] = option.text), flags.onlyRead);
  }
  for (const field of DATE_FIELDS) {
    pickers.initTimePicker(field, basic[field], (text) => (basic[field] = text), flags.onlyRead, VISIT_DATE_RULE);
  }
}
