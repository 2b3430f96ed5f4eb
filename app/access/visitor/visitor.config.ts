import { defineComponent, h, type PropType } from 'vue';
import type { ListReply } from '@contract';
import { request } from '@app/core/rest';
import { app } from '@app/core/session';
import { getApiUrl } from '@app/core/urls';
import { PAGES } from '@app/core/pages';
import type { WorkflowFormConfig } from '@app/workflow/form/config';
import type { WorkflowForm } from '@app/workflow/form/use-workflow-form';
import { linesFilter, type FormControl, type FormFlags, type FormModeName, type FormPlan, type LineList, type ModeAnswer } from '@app/workflow/form/workflow-form.logic';
import type { FormOpenExtras } from '@app/workflow/list/workflow-list.logic';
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

// ---- The older detail page: a second configuration of the same form ----

const DETAIL_ID = PAGES.visitorApplyDetail.id;

/** A task row opens for examining; anything else is the detail view of `detailID`, `HIDetail` telling a done row. */
export function detailModes(extras: FormOpenExtras): ModeAnswer {
  if (extras.type === 'examine') return { mode: 'examine', id: extras.status, title: DETAIL_TITLE };
  return { mode: 'detail', id: extras.detailID, title: DETAIL_TITLE };
}

/** The person lines, shown and never sent: this page's save leaves them as stored. */
const detailPersons = {
  tolerant: true as const,
  async run(form: VisitorForm): Promise<void> {
    const id = form.madaData?.ID ?? form.id;
    const reply = await request<ListReply>({ method: 'GET', url: getApiUrl('EntryPersonDetail'), query: { filter: `EntryHeadPersonID eq ${Number(id)}` } });
    if (reply?.Count !== 0 && reply?.Results) form.basic.PersonList = reply.Results;
  },
};

/** The record first (with the task info of a task row), then its lines and photos. */
export function detailPlan(mode: FormModeName): FormPlan<VisitorForm> {
  return { steps: [['record', ...(mode === 'examine' ? (['task-info'] as const) : [])], [detailPersons, 'lines', 'photos']], drawAfter: 0 };
}

/** One header button, none on a done row (`HIDetail`): "编辑提交" where the node edits, else "审核" while read-only. */
export function detailControls(flags: FormFlags, extras: FormOpenExtras): FormControl[] {
  if (extras.HIDetail === true || !(flags.onlyRead || flags.canEditForm)) return [];
  return [{ text: flags.canEditForm ? '编辑提交' : '审核', place: 'bar', action: 'examine', name: 'approve' }];
}

const DetailFields = defineComponent({
  props: { form: { type: Object as PropType<VisitorForm>, required: true } },
  setup: (props) => () => h(VisitorFields, { form: props.form, variant: 'detail' }),
});

export const visitorDetailForm: WorkflowFormConfig<VisitorRecord> = {
  ...visitorForm,
  windows: {
    ...visitorForm.windows,
    formId: DETAIL_ID,
    closeHtml: [pageFile(PAGES.visitorApply.address), pageFile(PAGES.visitorApplyDetail.address), pageFile(PAGES.visitorMaterialList.address)],
  },
  modes: detailModes,
  plan: detailPlan,
  controls: (flags, form) => detailControls(flags, form.extras),
  // The material lines come back as `submit`; the save sends the head and them alone, unchecked.
  lines: [{ ...materialLines, editor: { ...materialLines.editor!, answer: 'submit' } }],
  bodyTop: undefined,
  check: undefined,
  onSave: (copy) => {
    const { PersonList: _shown, ...head } = visitorOnSave(copy);
    return head as VisitorRecord;
  },
  defaults: () => ({ ...visitorDefaults(), VisitorName: '', VistorIDCardNo: '', VistorPhoneNo: '' }),
  fields: DetailFields,
};
