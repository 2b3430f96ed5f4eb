import { initPicker } from '@app/core/pickers';
import { KEEP_CHOICE } from '@app/core/pickers.logic';
import type { WorkflowForm } from '@app/workflow/form/use-workflow-form';
import { departmentPreset, timeRule, type AccidentRecord } from './accident.logic';
import { VISIT_DEPARTMENTS } from '@contract';

type AccidentForm = WorkflowForm<AccidentRecord>;

// Built once the fields are drawn, and again when a late task info moves the lock: then each field keeps its choice.
const built = new WeakSet<object>();

/** The department and time buttons of the report, locked while the form is read-only. */
export function buildAccidentPickers(form: AccidentForm): void {
  const { basic, flags } = form;
  const isAgain = built.has(form);
  built.add(form);
  const pickers = initPicker();
  const department = isAgain ? KEEP_CHOICE : (departmentPreset(basic.IncidentDepartment) ?? { value: '', text: '请选择部门' });
  pickers.defaultPicker('IncidentDepartment', VISIT_DEPARTMENTS.map((one) => ({ ...one })), department, (option) => (basic.IncidentDepartment = option.text), flags.onlyRead);
  const time = isAgain ? KEEP_CHOICE : basic.IncidentTime;
  pickers.initTimePicker('IncidentTime', time, (text) => (basic.IncidentTime = text), flags.onlyRead, timeRule(basic.IncidentTime));
}
