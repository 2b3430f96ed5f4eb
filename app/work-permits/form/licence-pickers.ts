import { initPicker, type PickerItem } from '@app/core/pickers';
import { KEEP_CHOICE, UNSHOW_INNER_HTML, VALUE_ATTRIBUTE } from '@app/core/pickers.logic';
import type { WorkflowForm } from '@app/workflow/form/use-workflow-form';
import { changeType, typeOption, typeOptions, type JsaOption, type PermitRecord } from './permit-form.logic';

export type PermitForm = WorkflowForm<PermitRecord, PermitOptions>;

export interface PermitOptions {
  /** The project codes, each its own text and value. */
  projects: PickerItem[];
}

export const SHIFTS: PickerItem[] = [
  { text: '白班', value: 0 },
  { text: '夜班', value: 1 },
];

/**
 * The form's pickers once its mode is known. The type is chosen on a new permit only; a change of type
 * reloads the JSA templates through `onType`.
 */
export function buildLicencePickers(form: PermitForm, onType: (code: string) => void): void {
  const { basic, flags } = form;
  const locked = flags.onlyRead;
  const pickers = initPicker();
  if (flags.isNew && form.mode === 'new')
    pickers.defaultPicker('PermissionType', typeOptions() as PickerItem[], typeOption(basic.PermissionType) as PickerItem, (option) => {
      const code = String(option.value);
      if (code === basic.PermissionType) return;
      changeType(basic, code);
      onType(code);
    });
  pickers.initTimePicker('ValidateDateStart', basic.ValidateDateStart, (text) => (basic.ValidateDateStart = text), locked);
  pickers.initTimePicker('ValidateDateEnd', basic.ValidateDateEnd, (text) => (basic.ValidateDateEnd = text), locked);
  pickers.defaultPicker('ShiftType', SHIFTS, SHIFTS.find((shift) => shift.value === Number(basic.ShiftType)) ?? SHIFTS[0], (option) => (basic.ShiftType = Number(option.value)), locked);
  pickers.defaultPicker('ProjectCodePicker', form.options?.projects ?? [], UNSHOW_INNER_HTML, (option) => (basic.ProjectCode = String(option.value)), locked);
}

/** The JSA type picker: bound once, given the templates of each type as they arrive. */
export function bindJsaPicker(form: PermitForm, options: JsaOption[], isFirst: boolean): void {
  const element = document.getElementById('JsaType');
  const choose = (option: PickerItem) => {
    const chosen = form.basic.jsaOptions.find((jsa) => jsa.value === option.value);
    form.basic.lists.licenceHazard = chosen ? chosen.steps.map((step) => ({ ...step })) : [];
  };
  const items = options.map(({ text, value }) => ({ text, value }));
  initPicker().defaultPicker('JsaType', items, isFirst ? (items[0] ?? null) : KEEP_CHOICE, choose, form.flags.onlyRead);
  // Another type's templates: the field shows the first of them, preselected, or its caption.
  if (!isFirst && element) {
    element.textContent = items[0]?.text ?? '请选择JSA类型';
    if (items[0]) element.setAttribute(VALUE_ATTRIBUTE, String(items[0].value));
    else element.removeAttribute(VALUE_ATTRIBUTE);
  }
}
