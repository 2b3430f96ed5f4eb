import type { ListReply } from '@contract';
import { request } from '@app/core/rest';
import { app } from '@app/core/session';
import { getApiUrl } from '@app/core/urls';
import { PAGES } from '@app/core/pages';
import type { WorkflowListConfig } from '@app/workflow/list/config';
import { linesCard } from '@app/workflow/list/lines-card';
import { leaveToHome } from '@app/workflow/list/leave-to-home';
import type { WorkflowFormConfig } from '@app/workflow/form/config';
import type { WorkflowForm } from '@app/workflow/form/use-workflow-form';
import { linesFilter, type FormModeName, type FormPlan, type LineList } from '@app/workflow/form/workflow-form.logic';
import { FORM_ID, SOURCE } from './visitor-lines.config';
import { buildVisitorPickers } from './visitor-pickers';
import {
  applicantFilter,
  DETAIL_TITLE,
  ENTITY,
  userIdOfToken,
  visitorCheck,
  visitorControls,
  visitorDefaults,
  visitorModes,
  visitorOnLoad,
  visitorOnSave,
  type VisitorRecord,
} from './visitor.logic';
import VisitorFields from './VisitorFields.vue';

export type VisitorForm = WorkflowForm<VisitorRecord>;

/** A page's file name, which `closeHtml` matches, and its address beside the form. */
const pageName = (address: string) => address.split('/').pop()!;
const pageFile = (address: string) => `${pageName(address)}.html`;

export const visitorList: WorkflowListConfig = {
  windowId: PAGES.visitorApply.id,
  title: '访客申请单',
  processKey: 'VisitApply',
  entity: ENTITY,
  form: {
    windowId: FORM_ID,
    url: '/' + PAGES.visitorApplyForm.address,
    extras: (action, row) => {
      if (action === 'new') return { type: 'new' };
      if (action === 'edit') return { detailID: row!.ID, type: 'edit' };
      return { status: row!.SheetID, type: 'examine', information: row, ...(action === 'detail' ? { isDetail: true } : {}) };
    },
  },
  emptyToast: '暂无内容，请新建添加',
  search: { fields: ['Code', 'ApplierName', 'ContactName'], scope: 'every-tab', blank: 'search' },
  deletePath: (row) => `${ENTITY}?ID=${String(row.ID)}`,
  start: { variables: (row) => ({ businessEntity: row, department: row.VisitDepartment }) },
  card: linesCard((row) => [
    ['申请人：', row.ApplierName],
    ['申请时间：', row.ApplyDate],
    ['申请事由：', row.Description],
  ]),
  cardCode: { label: '# ', field: 'Code' },
  diagram: { timed: false, fallback: '流程已结束', tap: 'preview' },
  overlay: false,
  preloads: leaveToHome.preloads,
  onLeave: leaveToHome,
};

/** The applicant's name from the user lookup, taken only while the form holds a new application. */
const applicantLookup = {
  tolerant: true as const,
  async run(form: VisitorForm): Promise<void> {
    const reply = await request<ListReply<{ ChineseName?: string }>>({
      method: 'GET',
      url: getApiUrl('BaseUserInforModel'),
      query: { filter: applicantFilter(userIdOfToken(app.getState().token)) },
    });
    const name = reply?.Results?.[0]?.ChineseName;
    if (form.mode === 'new' && typeof name === 'string') form.basic.ApplierName = name;
  },
};

/** The user lookup, the record, its photos and the task info side by side; the lines after the record. */
export function visitorPlan(mode: FormModeName): FormPlan<VisitorForm> {
  if (mode === 'new') return { steps: [[applicantLookup]], drawAfter: -1 };
  return { steps: [[applicantLookup, 'record', 'photos', ...(mode === 'examine' ? (['task-info'] as const) : [])], ['lines']], drawAfter: 0 };
}

const personLines: LineList<VisitorForm> = {
  field: 'PersonList',
  read: { resource: 'EntryPersonDetail', filter: (id) => `EntryHeadPersonID eq ${Number(id)}` },
  bodyKey: 'EntryPersonList',
  editor: { windowId: PAGES.visitorPersonList.id, init: 'PersonPageInit', answer: 'PersonSubmit' },
};

const materialLines: LineList<VisitorForm> = {
  field: 'MaterialList',
  read: { resource: 'EntryMaterialList', filter: linesFilter },
  bodyKey: 'EntryMaterialList',
  editor: { windowId: PAGES.visitorMaterialList.id, init: 'pageInit', answer: 'MaterialSubmit' },
};

/** The line editors at addresses relative to the form, and the approval page. */
const formPreloads = [
  { id: PAGES.visitorMaterialList.id, url: pageName(PAGES.visitorMaterialList.address) },
  { id: PAGES.visitorPersonList.id, url: pageName(PAGES.visitorPersonList.address) },
  { id: 'task-group', url: '../components/task-group/task-group' },
];

export const visitorForm: WorkflowFormConfig<VisitorRecord> = {
  title: DETAIL_TITLE,
  entity: ENTITY,
  windows: {
    formId: FORM_ID,
    listId: PAGES.visitorApply.id,
    sourceUrl: '/' + PAGES.visitorApply.address,
    closeHtml: [pageFile(PAGES.visitorApply.address), pageFile(PAGES.visitorApplyForm.address), pageFile(PAGES.visitorMaterialList.address)],
    preloads: formPreloads,
  },
  handoff: { source: SOURCE, processStatus: 'VisitApply', map: (form) => ({ IsPermenant: form.information?.IsPermenant }) },
  formKeyStart: null,
  modes: visitorModes,
  plan: visitorPlan,
  overlay: false,
  controls: (flags, form) => visitorControls(flags, form.mode),
  lines: [materialLines, personLines],
  // The loaded record goes along at the top of the body too, as it was before the edit.
  bodyTop: (form) => (form.mode === 'new' ? {} : { ...(form.madaData ?? {}) }),
  defaults: () => visitorDefaults(),
  fields: VisitorFields,
  buildPickers: buildVisitorPickers,
  onLoad: (record) => visitorOnLoad(record),
  onSave: (copy) => visitorOnSave(copy),
  check: (record) => visitorCheck(record),
  texts: { createFailed: '新建失败', updateFailed: '编辑失败', uploaded: '上传完成', uploadFailed: '上传失败', created: '新建成功', updated: '编辑成功' },
  photos: { label: '申请人身份照片' },
};
