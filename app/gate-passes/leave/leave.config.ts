/*
 * Describes the departure pass to the shared workflow list, form and line editor. On the form,
 * loadOptions supplies the load classes and units that the defaults, the loading step and the
 * pickers all read, so it has to finish before them. Loading turns the stored charge flag into
 * text and saving turns it back. Linking an entry rewrites the open record and then redraws its
 * load button.
 */
import type { ListReply } from '@contract';
import type { LoadClass } from '@contract';
import { gets, get } from '@app/core/rest';
import { getApiUrl } from '@app/core/urls';
import type { WorkflowListConfig } from '@app/workflow/list/config';
import { linesCard } from '@app/workflow/list/lines-card';
import type { WorkflowFormConfig } from '@app/workflow/form/config';
import { patternWindows } from '@app/workflow/form/windows';
import { promised } from '@app/workflow/form/workflow-form.logic';
import type { LineEditorConfig } from '@app/workflow/line-editor/line-editor.logic';
import { ENTITY, LOAD_CLASS_FILTER, UNITS_ADDRESS, leaveCheck, leaveDefaults, leaveOnLoad, leaveOnSave, linkEntry, loadClassOptions, unitOptions, type LeaveOptions, type LeaveRecord } from './leave.logic';
import { buildLeavePickers, onEntryLinked } from './leave-pickers';
import LeaveFields from './LeaveFields.vue';

const TITLE = '车辆物资离厂';

export const leaveList: WorkflowListConfig = {
  windowId: 'leave',
  title: TITLE,
  processKey: 'suppliesLeave',
  entity: ENTITY,
  form: { windowId: 'leave-info', url: '/components/leave/leave-info/leave-info' },
  emptyToast: '暂无内容，请新建添加',
  search: { resource: ENTITY, fields: ['Code', 'ApplierName', 'CarNo', 'ApplicationDept', 'GoodType'], scope: { tab: 'drafts' } },
  deletePath: (row) => `${ENTITY}?ID=${String(row.ID)}`,
  start: {},
  card: linesCard((row, tab) => [
    ...(tab === 'drafts' ? [] : ([['任务名称：', row.NAME_]] as const)),
    ['货物类型：', row.GoodType],
    ['车辆牌照：', row.CarNo],
    ['供货商：', row.ApplierName],
    ['申请单位：', row.ApplicationDept],
    ['出场时间：', row.OutTime],
  ]),
  cardDate: { label: '申请日期：', field: 'ApplicantDate' },
  diagram: { timed: true },
  reportPath: '/Lumora.Web/Lumora.Reports/EntryHead/EntryCarDeparturePass',
};

export const leaveForm: WorkflowFormConfig<LeaveRecord, LeaveOptions> = {
  title: TITLE,
  entity: ENTITY,
  windows: patternWindows('leave', { list: 'leave', form: 'leave-info', lineEditor: 'leave-info-list' }),
  handoff: { source: 'leave', processStatus: 'suppliesLeave' },
  formKeyStart: true,
  loadOptions: async () => {
    // Both requests run side by side, and Promise.all rejects when either fails, so the form gets
    // both lists or neither.
    const [classes, units] = await Promise.all([
      promised<ListReply<LoadClass>>((ok, fail) => gets(getApiUrl('base_customfield'), { filter: LOAD_CLASS_FILTER }, ok, fail)),
      promised<unknown>((ok, fail) => get(getApiUrl(UNITS_ADDRESS), ok, fail)),
    ]);
    // The units reply is left untyped above because unitOptions accepts a bare array as well as an
    // object with Results.
    return { loadClasses: loadClassOptions(classes), units: unitOptions(units) };
  },
  defaults: (options) => leaveDefaults(options),
  fields: LeaveFields,
  buildPickers: buildLeavePickers,
  onLoad: (record, form) => leaveOnLoad(record, form.options!),
  // The cast is for the type only: the saved copy holds IsFree as a number, while LeaveRecord
  // declares the text shown on the form.
  onSave: (copy) => leaveOnSave(copy) as LeaveRecord,
  check: leaveCheck,
  events: {
    correlationInfo: (row, form) => {
      // In place: the pickers write into this record, and a new one would leave them writing into the old.
      Object.assign(form.basic, linkEntry(form.basic, row as never));
      // Has to follow the assignment, because the picker takes its preset from basic.DeadWeight. A
      // linked load of 8 matches no class text, so the button shows "8" itself.
      onEntryLinked(form);
    },
  },
  photos: { label: '图片附件' },
};

export const leaveLineEditor: LineEditorConfig = {
  source: 'leave',
  formId: 'leave-info',
  requiredMessage: '请输入必输项!!',
  labels: { name: '名称：', quantity: '数量：', unit: '单位：', remark: '备注：' },
};
