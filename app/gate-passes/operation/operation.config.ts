/*
 * Describes the vehicle entry to the shared workflow list, form and line editor. The unit list is
 * loaded for the form, where it feeds the defaults and the department picker. Records pass through
 * entryOnLoad before they are shown and entryOnSave before they are sent, which both reduce the
 * switch to 1 or 0.
 */
import type { ListReply } from '@contract';
import { gets } from '@app/core/rest';
import { getApiUrl } from '@app/core/urls';
import { app } from '@app/core/session';
import type { WorkflowListConfig } from '@app/workflow/list/config';
import { linesCard } from '@app/workflow/list/lines-card';
import type { WorkflowFormConfig } from '@app/workflow/form/config';
import { patternWindows } from '@app/workflow/form/windows';
import { promised } from '@app/workflow/form/workflow-form.logic';
import type { LineEditorConfig } from '@app/workflow/line-editor/line-editor.logic';
import { ENTITY, UNITS_FILTER, entryCardLines, entryDefaults, entryOnLoad, entryOnSave, unitOptions, type EntryRecord, type OperationOptions } from './operation.logic';
import { buildEntryPickers } from './operation-pickers';
import OperationFields from './OperationFields.vue';

const TITLE = '车辆物资进厂';

export const operationList: WorkflowListConfig = {
  windowId: 'operation',
  title: TITLE,
  processKey: 'operation',
  entity: ENTITY,
  form: { windowId: 'operation-info', url: '/components/operation/operation-info/operation-info' },
  emptyToast: null,
  search: { resource: ENTITY, fields: ['Code', 'GoodType', 'CarNo', 'VisitDepartment', 'Description'], scope: { tab: 'drafts' } },
  // The delete address has its own path segment: a row with ID 7 gives EntryHeadCar/Delete?ID=7.
  deletePath: (row) => `${ENTITY}/Delete?ID=${String(row.ID)}`,
  start: {},
  card: linesCard((row, tab) => entryCardLines(row, tab)),
  cardFooter: linesCard((row) => [['申请人：', row.ApplierName]]),
  cardDate: { label: '上岛时间：', field: 'EnterTime' },
  diagram: { timed: false },
  reportPath: '/Lumora.Web/Lumora.Reports/EntryHead/Index',
};

export const operationForm: WorkflowFormConfig<EntryRecord, OperationOptions> = {
  title: TITLE,
  entity: ENTITY,
  windows: patternWindows('operation', { list: 'operation', form: 'operation-info', lineEditor: 'operation-info-list' }),
  handoff: { source: 'operation', processStatus: 'operation' },
  formKeyStart: null,
  isTaskInfoWithOptions: true,
  loadOptions: async () => {
    const reply = await promised<ListReply<{ CNName?: unknown }>>((ok, fail) => gets(getApiUrl('View_TreeItems'), { filter: UNITS_FILTER }, ok, fail));
    // A reply without Results gives an empty unit list, and a new entry then starts with an empty
    // department.
    return { units: unitOptions(reply.Results) };
  },
  defaults: (options) => entryDefaults(options),
  fields: OperationFields,
  buildPickers: buildEntryPickers,
  onLoad: (record) => entryOnLoad(record),
  // The name is read from the session at each save, not once at start-up. It replaces any
  // ApplierName in the copy, and is empty when there is no user.
  onSave: (copy) => entryOnSave(copy, String(app.getState().user?.ChineseName ?? '')),
  events: {
    // No control opens the link picker here; an answer still lands in the record.
    correlationInfo: (row, form) => {
      form.basic.CarDeparturePassID = (row as { Code?: unknown }).Code;
    },
  },
  photos: { label: '' },
};

/**
 * The starred labels are the three fields the message names; the remark carries no star.
 */
export const operationLineEditor: LineEditorConfig = {
  source: 'operation',
  formId: 'operation-info',
  requiredMessage: '名称，数量，单位，不能为空！',
  labels: { name: '名称*：', quantity: '数量*：', unit: '单位*：', remark: '备注：' },
};
