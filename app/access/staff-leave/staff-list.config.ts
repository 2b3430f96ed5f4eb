import type { ListReply } from '@contract';
import { request } from '@app/core/rest';
import { getApiUrl } from '@app/core/urls';
import { PAGES, pageUrl } from '@app/core/pages';
import type { WorkflowRow } from '@app/core/handoff';
import type { WorkflowListConfig } from '@app/workflow/list/config';
import { fieldsCard } from '@app/workflow/list/lines-card';
import { leaveToHome } from '@app/workflow/list/leave-to-home';
import { assigneeFilter, defaultTabs, joinSearchBracketed, typedFormExtras, type BeforeOpen } from '@app/workflow/list/workflow-list.logic';
import { DRAFT_CODE, ENTITY, LINES_ENTITY, PROCESS_KEY, STAFF_MODES, applicantFilter, linesFilter, routingFacts, taskLinesFilter } from './staff.logic';

// The list's page loads this file alone, so none of the form's configuration comes with it.

/** The lines of a draft, read before its start is asked. */
const draftLines = (row: WorkflowRow) => request<ListReply>({ method: 'GET', url: getApiUrl(`${LINES_ENTITY}?$filter=${linesFilter(row.ID)}`) });

/**
 * A task opens once the applicant's name and the lines have both answered: the name in place of the user ID
 * (kept when no user is found or the read fails), the whole lines reply as `x`. Without the lines it opens nothing.
 */
export const openWithApplicant: BeforeOpen = async (_action, row) => {
  const [user, lines] = await Promise.allSettled([
    request<ListReply<{ ChineseName?: unknown }>>({ method: 'GET', url: getApiUrl('Base_UserInfor/list'), query: { filter: applicantFilter(row.ApplicantID) } }),
    request<ListReply>({ method: 'GET', url: getApiUrl(LINES_ENTITY), query: { filter: taskLinesFilter(row.ID) } }),
  ]);
  if (lines.status === 'rejected') return null;
  const name = user.status === 'fulfilled' ? user.value?.Results?.[0]?.ChineseName : undefined;
  return { ...row, ApplicantID: typeof name === 'string' ? name : row.ApplicantID, x: lines.value };
};

export const staffIslandList: WorkflowListConfig = {
  windowId: PAGES.staffIsland.id,
  title: '员工离岛申请列表',
  processKey: PROCESS_KEY,
  entity: ENTITY,
  // The to-do tab asks by the login name without its outer blanks, the done tab by the name as it is.
  tabs: defaultTabs(ENTITY, PROCESS_KEY, { todo: (user) => assigneeFilter(user.trim()), done: assigneeFilter }),
  draftCode: DRAFT_CODE,
  form: { windowId: PAGES.staffIslandForm.id, url: pageUrl(PAGES.staffIslandForm.address), extras: typedFormExtras(STAFF_MODES) },
  beforeOpen: openWithApplicant,
  emptyToast: '暂无内容，请新建添加',
  search: { fields: ['Code', 'Name', 'BedNumber', 'Dept', 'Type', 'ApplicationDept'], scope: 'every-tab', join: joinSearchBracketed },
  deletePath: (row) => `${ENTITY}?ID=${String(row.ID)}`,
  start: {
    label: '提交',
    // The routing facts of the stored lines go in place of the row, which is not sent.
    prepare: async (row) => {
      const { isOnlyPersonal, lstMaterialType } = routingFacts(await draftLines(row));
      return { variable: { businessEntity: { isOnlyPersonal }, lstMaterialType } };
    },
    cancelToast: '取消成功',
  },
  card: fieldsCard([
    ['姓名：', 'Name'],
    ['身份证号：', 'IDCard'],
    [
      ['所在单位：', 'Dept'],
      ['离厂类别：', 'Type'],
    ],
    ['床位号：', 'BedNumber'],
    ['申请单位：', 'ApplicationDept'],
    ['申请日期：', 'ApplicantDate'],
    ['备注：', 'Remark'],
  ]),
  cardCode: { label: '通行证编号:', field: 'Code' },
  diagram: { timed: true, fallback: '任务已结束' },
  preloads: leaveToHome.preloads,
  onLeave: leaveToHome,
};
