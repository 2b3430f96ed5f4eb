/*
 * Describes the work permit list to the shared workflow list, which receives all of it through
 * `licenceList`. The functions before that object supply its tabs, search join, card lines and
 * approver question. One process key runs through the tab filters, the start node request and the
 * list itself, so these always speak of the same process.
 */
import type { FlowReply, StartEventInfo } from '@contract';
import { app } from '@app/core/session';
import { getStartEventInfor } from '@app/core/flow';
import { licenceFilter } from '@app/core/licence';
import { PAGES } from '@app/core/pages';
import type { WorkflowRow } from '@app/core/handoff';
import type { WorkflowListConfig } from '@app/workflow/list/config';
import { linesCard } from '@app/workflow/list/lines-card';
import { promised } from '@app/workflow/form/workflow-form.logic';
import { defaultTabs, type TabDecl } from '@app/workflow/list/workflow-list.logic';

export const PROCESS_KEY = 'workPermitManagement';
const ENTITY = 'PermissionHead';

/** To-do first, then done, then the drafts. */
export const licenceTabs = (): TabDecl[] => {
  // `defaultTabs` is read by position: drafts, to-do, done. A change of order there would put the
  // wrong tab under each name here.
  const [drafts, todo, done] = defaultTabs('PERMISSION', PROCESS_KEY);
  return [todo!, done!, drafts!];
};

/** "<own> and (<search>)": the tab's filter first. */
export const licenceSearchJoin = (clauses: string, own: string): string => `${own} and (${clauses})`;

/** Whether the start node asks for hand-picked first approvers; an answer without `data` says no. */
export function isHandPicked(reply: FlowReply<StartEventInfo> | null | undefined): boolean {
  // Both comparisons are strict: a numeric 200 or a flag holding the text "true" answers no.
  return reply?.code === '200' && reply.data?.isManualSelectCandidates === true;
}

/**
 * `promised` turns the callback pair into a promise. A failed request therefore rejects and
 * reaches the caller as an error, not as a "no".
 */
const askStartNode = async (): Promise<boolean> =>
  isHandPicked(await promised<FlowReply<StartEventInfo>>((ok, fail) => getStartEventInfor(PROCESS_KEY, String(app.getUserData().Company?.CompanyCode ?? ''), ok, fail)));

/** The card's lines: heavy lifting shows its plan in place of the project and the unit. */
export function licenceLines(row: WorkflowRow, tab: string): [string, unknown][] {
  const isLifting = row.PermissionType === 'HL';
  // Each spread adds its pairs or nothing, so the order here is the order of the lines. An `HL`
  // row on the to-do tab gives task name, type, plan and end time. `??` replaces only a null or
  // undefined plan, so an empty one stays empty.
  return [
    ...(tab === 'drafts' ? [] : ([['任务名称：', row.NAME_]] as [string, unknown][])),
    ...(isLifting ? [] : ([['工程编号：', row.ProjectCode], ['作业单位：', row.WorkUnit]] as [string, unknown][])),
    ['许可证类型：', licenceFilter(row.PermissionType as string | null | undefined)],
    ...(isLifting ? ([['吊运方案简述：', row.ReMark ?? '暂无简述']] as [string, unknown][]) : []),
    ...(tab === 'todo' ? ([['结束时间：', row.ValidateDateEnd]] as [string, unknown][]) : []),
  ];
}

/**
 * The tabs are built once, when this module loads. `askStartNode` and the card functions are
 * handed over uncalled, so importing the configuration sends no request for the start node.
 */
export const licenceList: WorkflowListConfig = {
  windowId: PAGES.licence.id,
  title: '作业许可证',
  processKey: PROCESS_KEY,
  entity: ENTITY,
  viewEntity: 'PERMISSION',
  tabs: licenceTabs(),
  firstTab: 'todo',
  draftCode: '0301',
  form: { windowId: PAGES.licenceInfo.id, url: '/' + PAGES.licenceInfo.address },
  emptyToast: null,
  search: { fields: ['ProjectCode', 'WorkUnit', 'ApplierUserName', 'SheetCode'], scope: 'every-tab', join: licenceSearchJoin },
  // A row with ID 5 gives `PermissionHead?ID=5`.
  deletePath: (row) => `${ENTITY}?ID=${String(row.ID)}`,
  start: { businessKey: 'SheetCode', confirm: { title: '通知' }, approvers: { when: askStartNode, route: 'licence' } },
  card: linesCard(licenceLines),
  cardFooter: linesCard((row) => [['申请人：', row.ApplierUserName]]),
  cardCode: { label: '#', field: 'SheetCode' },
  cardDate: { label: '起效时间：', field: 'ValidateDateStart' },
  diagram: { timed: true },
};
