/*
 * Configures the editors for the people and the goods a visitor brings along. Both name the same
 * source and form window, and each has its own pair of events: one to receive a line, one to send
 * the answer. The form has to use the same event names, or the lines never arrive.
 */
import { PAGES } from '@app/core/pages';
import type { LineEditorConfig } from '@app/workflow/line-editor/line-editor.logic';
import { idTypeOptions } from '../shared/options';

// The visitor form's two line editors, each answering only the source "visitor" at the form.

export const SOURCE = 'visitor';
/**
 * The visitor list opens the form under this same ID, so an answer addressed to it reaches that
 * window.
 */
export const FORM_ID = PAGES.visitorApplyForm.id;

export const personEditor: LineEditorConfig = {
  source: SOURCE,
  formId: FORM_ID,
  title: '随行人员清单',
  fields: [
    { label: '姓名 *', field: 'PersonName', kind: 'text', placeholder: '请输入姓名' },
    { label: '联系电话', field: 'PhoneNumber', kind: 'numeric', placeholder: '请输入联系电话' },
    { label: '证件类型 *', field: 'IDType', kind: 'list', options: idTypeOptions },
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

/**
 * Stored lines hold Quantity as a number, for example 1, while the input edits text, hence
 * `loadsAsNumber` on that field.
 */
export const materialEditor: LineEditorConfig = {
  source: SOURCE,
  formId: FORM_ID,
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
