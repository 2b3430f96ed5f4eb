import type { FlowReply, TaskInfo } from '@contract';
import { windows } from '@runtime/windows';
import { nativeUi } from '@runtime/native-ui';
import { put } from '@app/core/rest';
import { getApiUrl } from '@app/core/urls';
import { getTaskInfo } from '@app/core/flow';
import { PAGES, pageUrl } from '@app/core/pages';
import { fireHandoff, showWhenLoaded, type WorkflowRow } from '@app/core/handoff';
import type { WorkflowListConfig } from '@app/workflow/list/config';
import { linesCard } from '@app/workflow/list/lines-card';
import { leaveToHome } from '@app/workflow/list/leave-to-home';
import { assigneeFilter, defaultTabs, typedFormExtras, type ExtraButton, type ListHandle, type TabDecl } from '@app/workflow/list/workflow-list.logic';
import {
  ENTITY,
  LEAVE_QUESTION,
  PROCESS_KEY,
  SEARCH_FIELDS,
  gateDetail,
  gateOutcome,
  gateTaskId,
  leftRow,
  shipCard,
  SHIP_MODES,
  type GateButton,
  type GateWindow,
} from './ship.logic';

// The list's page loads this file alone, so none of the form's configuration comes with it.

const windowOf = (page: { address: string; id: string }) => ({ url: pageUrl(page.address), id: page.id });

/** The task's `formKey`; undefined when the read failed, which shows nothing. */
const formKeyOf = (taskId: unknown) =>
  new Promise<unknown>((done) =>
    getTaskInfo(
      String(taskId),
      (reply: FlowReply<TaskInfo>) => done(reply?.code === '200' && reply.data ? (reply.data.formKey ?? null) : undefined),
      () => done(undefined),
    ),
  );

/** "是" on the leave question stores the row as left; the card's row follows only once it is stored. */
async function confirmLeave(row: WorkflowRow, list: Pick<ListHandle, 'replaceRow'>): Promise<void> {
  const answer = await nativeUi.confirm({ message: LEAVE_QUESTION, title: '确认', buttons: ['是', '否'] });
  if (answer.canceled || answer.index !== 0) return;
  const left = leftRow(JSON.parse(JSON.stringify(row)) as WorkflowRow);
  await new Promise<void>((done) =>
    put(
      getApiUrl(ENTITY),
      left,
      () => {
        list.replaceRow(left);
        nativeUi.toast({ message: '修改成功' });
        done();
      },
      () => {
        nativeUi.toast({ message: '修改失败' });
        done();
      },
    ),
  );
}

/** Tells the registration or attachments window its row, and shows it. */
function showGateWindow(window: GateWindow, row: WorkflowRow): void {
  const target = windows.preload(windowOf(PAGES[window]));
  fireHandoff(target, window, gateDetail(window, row) as never);
  showWhenLoaded(target);
}

/** A gated button: the task info first (a failed read does nothing), then what its `formKey` allows; answers whether the form opens. */
async function runGate(button: GateButton, row: WorkflowRow, list?: Pick<ListHandle, 'replaceRow'>): Promise<boolean> {
  const formKey = await formKeyOf(gateTaskId(button, row));
  if (formKey === undefined) return false;
  const outcome = gateOutcome(button, formKey, row);
  switch (outcome.kind) {
    case 'open':
      return true;
    case 'toast':
      nativeUi.toast({ message: outcome.message });
      return false;
    case 'alert':
      await nativeUi.alert({ message: outcome.message });
      return false;
    case 'ask':
      if (list) await confirmLeave(row, list);
      return false;
    case 'show':
      showGateWindow(outcome.window, row);
      return false;
  }
}

const gated = (label: string, button: GateButton): ExtraButton => ({ label, run: (row, list) => runGate(button, row, list) });

/** The to-do card's own buttons after "审核". */
export const TODO_BUTTONS: readonly ExtraButton[] = [gated('确认', 'leave'), gated('登记', 'checkIn'), gated('附件上传', 'upFile')];

/** The pattern's tabs, the to-do and done tabs finding the user's tasks by the assignee alone. */
const tabs: TabDecl[] = defaultTabs(ENTITY, PROCESS_KEY, { todo: assigneeFilter, done: assigneeFilter }).map((tab) =>
  tab.key === 'todo' ? { ...tab, extra: TODO_BUTTONS } : tab,
);

export const shipList: WorkflowListConfig = {
  windowId: PAGES.shipIslanding.id,
  title: '船舶临时停靠申请列表',
  processKey: PROCESS_KEY,
  entity: ENTITY,
  tabs,
  draftCode: '0531',
  form: { windowId: PAGES.shipLandingForm.id, url: pageUrl(PAGES.shipLandingForm.address), extras: typedFormExtras(SHIP_MODES) },
  beforeOpen: async (action, row) => ((await runGate(action, row)) ? row : null),
  emptyToast: null,
  search: { fields: SEARCH_FIELDS, scope: 'every-tab' },
  deletePath: (row) => `${ENTITY}?ID=${String(row.ID)}`,
  start: { label: '提交', withRow: false, variables: (row) => ({ department: row.ApplicationDept }), reloadFirst: true },
  card: linesCard((row) => shipCard(row)),
  cardCode: { label: '编号:', field: 'Code' },
  diagram: { timed: true, fallback: '任务已结束', tap: 'none' },
  preloads: [...(leaveToHome.preloads ?? []), windowOf(PAGES.shipIslandingCheckIn), windowOf(PAGES.shipIslandingUpFile)],
  events: { editSucess: (_detail, list) => list.reload() },
  onLeave: leaveToHome,
};
