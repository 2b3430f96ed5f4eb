import { initPicker, type PickerItem } from '@app/core/pickers';
import { UNSHOW_INNER_HTML } from '@app/core/pickers.logic';
import { STORED_MINUTE } from '@app/core/dates';
import type { WorkflowForm } from '@app/workflow/form/use-workflow-form';
import { GoodsTypeOptions, isOrNot, type LeaveOptions, type LeaveRecord } from './leave.logic';

type LeaveForm = WorkflowForm<LeaveRecord, LeaveOptions>;

const byText = (options: readonly PickerItem[], text: unknown) => options.find((option) => option.text === String(text ?? ''));

function buildDeadWeight(form: LeaveForm): void {
  const { basic } = form;
  const classes = form.options!.loadClasses;
  // A load that matches no class (a linked entry's tonnage) is shown and kept as stored.
  const preset = byText(classes, basic.DeadWeight) ?? (basic.DeadWeight !== '' && basic.DeadWeight != null ? { value: basic.DeadWeight, text: String(basic.DeadWeight) } : null);
  initPicker().defaultPicker(
    'DeadWeight',
    classes,
    preset,
    (option) => {
      basic.DeadWeight = option.text;
      basic.Cost = Number(option.cost) || 0;
    },
    form.flags.onlyRead,
  );
}

/**
 * The departure form's pickers, once its mode is known; the charge choice opens only while `formKey` is
 * false. The dates show what the pass holds (a new pass holds the opening time), an empty one included.
 */
export function buildLeavePickers(form: LeaveForm): void {
  const { basic, flags } = form;
  const pickers = initPicker();
  pickers.defaultPicker('IsFree', [...isOrNot], byText(isOrNot, basic.IsFree), (option) => (basic.IsFree = option.text), form.formKey);
  buildDeadWeight(form);
  pickers.defaultPicker('GoodType', [...GoodsTypeOptions], byText(GoodsTypeOptions, basic.GoodType), (option) => (basic.GoodType = option.text), flags.onlyRead);
  pickers.defaultPicker('ApplicationDeptPicker', form.options!.units, UNSHOW_INNER_HTML, (option) => (basic.ApplicationDept = option.text), flags.onlyRead);
  pickers.initTimePicker('ApplicantDate', basic.ApplicantDate, (text) => (basic.ApplicantDate = text), flags.onlyRead, STORED_MINUTE);
  pickers.initTimePicker('OutTime', basic.OutTime, (text) => (basic.OutTime = text), flags.onlyRead, STORED_MINUTE);
}

/** After a link the load may be a tonnage: the load button shows it. */
export function onEntryLinked(form: LeaveForm): void {
  buildDeadWeight(form);
}
