/*
 * Describes the visitor application list to the shared list kit: its tabs' entity and process key,
 * the form it opens, its search, its cards and what starting or deleting a row sends. The kit
 * builds the requests from these values, so a changed entity, process key or search field changes
 * the filters the server receives.
 */
import { PAGES } from '@app/core/pages';
import type { WorkflowListConfig } from '@app/workflow/list/config';
import { linesCard } from '@app/workflow/list/lines-card';
import { leaveToHome } from '@app/workflow/list/leave-to-home';
import { typedFormExtras } from '@app/workflow/list/workflow-list.logic';
import { FORM_ID } from './visitor-lines.config';
import { ENTITY } from './visitor.logic';

// The list's page loads this file alone, so none of the form's configuration comes with it.
export const visitorList: WorkflowListConfig = {
  windowId: PAGES.visitorApply.id,
  title: '访客申请单',
  processKey: 'VisitApply',
  entity: ENTITY,
  form: {
    windowId: FORM_ID,
    url: '/' + PAGES.visitorApplyForm.address,
    extras: typedFormExtras({ newType: 'new', editType: 'edit', idKey: 'detailID' }),
  },
  emptyToast: '暂无内容，请新建添加',
  search: { fields: ['Code', 'ApplierName', 'ContactName'], scope: 'every-tab', blank: 'search' },
  // A row with ID 5 gives `EntryHeadPerson?ID=5`.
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
