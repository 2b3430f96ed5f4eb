// Line editors over other fields than the material line, for the kit's tests: a person line with an
// ID-type picker and a material line with a description, both answering the visitor form.
import type { PickerItem } from '@app/core/pickers.logic';
import type { LineEditorConfig } from './line-editor.logic';

export const ID_TYPES: readonly PickerItem[] = [
  { value: 0, text: '身份证' },
  { value: 1, text: '护照' },
  { value: 2, text: '驾驶证' },
  { value: 3, text: '社保卡' },
];

export const personEditor: LineEditorConfig = {
  source: 'visitor',
  formId: 'visitor-apply-form',
  title: '随行人员清单',
  fields: [
    { label: '姓名 *', field: 'PersonName', kind: 'text', placeholder: '请输入姓名' },
    { label: '联系电话', field: 'PhoneNumber', kind: 'numeric', placeholder: '请输入联系电话' },
    { label: '证件类型 *', field: 'IDType', kind: 'list', options: ID_TYPES },
    { label: '证件号码 *', field: 'IDCode', kind: 'text', placeholder: '请输入证件号码' },
  ],
  checks: [
    { field: 'PersonName', message: '请输入姓名' },
    { field: 'IDCode', message: '请输入证件号码' },
  ],
  checkShown: 'toast',
  events: { init: 'PersonPageInit', answer: 'PersonSubmit' },
  submitOnEnter: true,
};

export const materialEditor: LineEditorConfig = {
  source: 'visitor',
  formId: 'visitor-apply-form',
  title: '自带物资详情',
  fields: [
    { label: '名称 *', field: 'MatName', kind: 'text', placeholder: '请输入名称' },
    { label: '数量 *', field: 'Quantity', kind: 'numeric', placeholder: '请输入数量', loadsAsNumber: true },
    { label: '单位', field: 'Unit', kind: 'text', placeholder: '请输入计量单位' },
    { label: '描述', field: 'Description', kind: 'text', placeholder: '请输入设备描述' },
  ],
  checks: [
    { field: 'MatName', message: '请输入物资名称' },
    { field: 'Quantity', message: '请输入数量' },
  ],
  checkShown: 'toast',
  events: { init: 'pageInit', answer: 'MaterialSubmit' },
  submitOnEnter: true,
};
