/*
 * Configures the violation sheets' list for the shared workflow list and supplies the requests and
 * dialogs of its payment button. The button reaches the list through `violationTabs` and hands its
 * row to `confirmPayment` together with `paymentEffects`. Opening the form goes through
 * `ticketExtras`, whose `type` values are the ones `ticketModes` tells the modes by.
 */
import type { DetailSaveBody } from '@contract';
import { nativeUi } from '@runtime/native-ui';
import { get, put } from '@app/core/rest';
import { getApiUrl } from '@app/core/urls';
import { PAGES, pageUrl } from '@app/core/pages';
import { SHARED_WINDOWS, type WorkflowRow } from '@app/core/handoff';
import type { WorkflowListConfig } from '@app/workflow/list/config';
import { leaveToHome } from '@app/workflow/list/leave-to-home';
import { linesCard } from '@app/workflow/list/lines-card';
import type { CardAction, ExtraButton, FormOpenExtras } from '@app/workflow/list/workflow-list.logic';
import { ENTITY, PAY_LABEL, PROCESS_KEY, SEARCH_FIELDS, cardLines, confirmPayment, linesAddress, violationTabs, type PaymentEffects } from './violation.logic';

/** The payment's requests and dialogs. */
export const paymentEffects: PaymentEffects = {
  // A failed read gives null and a reply without `Results` gives [], so the caller can tell
  // failure from a sheet without lines.
  readLines: (id) =>
    new Promise((done) => get<{ Results?: Record<string, unknown>[] | null }>(getApiUrl(linesAddress(id)), (reply) => done(reply?.Results ?? []), () => done(null))),
  confirm: async (message) => {
    const answer = await nativeUi.confirm({ message, title: '警告', buttons: ['是', '否'] });
    // Index 0 is "是"; a cancelled dialog counts as a no.
    return !answer.canceled && answer.index === 0;
  },
  alert: (message) => nativeUi.alert({ message }),
  // Failure resolves to false instead of rejecting, so the caller has to test the result.
  put: (body: DetailSaveBody) => new Promise((done) => put(getApiUrl(`${ENTITY}/PutWithDetail`), body, () => done(true), () => done(false))),
  toast: (message) => nativeUi.toast({ message }),
};

const pay: ExtraButton = { label: PAY_LABEL, run: (row, list) => confirmPayment(row, list, paymentEffects) };

/** The form's extras: every mode named by `type`, a draft's `ID` under `sheetId`. */
export function ticketExtras(action: CardAction, row?: WorkflowRow): FormOpenExtras {
  switch (action) {
    case 'new':
      return { type: '新建' };
    case 'edit':
      // `ticketModes` takes the id from `sheetId` here, but from `status` for a review, which is
      // filled with `SheetID` instead of `ID`.
      return { type: '编辑', sheetId: row?.ID, information: row };
    case 'examine':
      return { status: row?.SheetID, type: 'examine', information: row, title: '审核' };
    case 'detail':
      // Opens in the same mode as a review; `isDetail` is the only difference.
      return { status: row?.SheetID, type: 'examine', information: row, isDetail: true, title: '审核' };
  }
}

export const violationList: WorkflowListConfig = {
  windowId: PAGES.violation.id,
  title: '违约列表',
  processKey: PROCESS_KEY,
  entity: ENTITY,
  tabs: violationTabs([pay]),
  firstTab: 'todo',
  draftCode: '0402',
  form: { windowId: PAGES.violationTicket.id, url: pageUrl(PAGES.violationTicket.address), extras: ticketExtras },
  emptyToast: '暂无内容，请新建添加',
  search: { fields: SEARCH_FIELDS, scope: 'every-tab', noHitToast: false },
  deletePath: (row) => `${ENTITY}?ID=${String(row.ID)}`,
  start: { label: '提交', confirm: null, businessKey: 'SheetCode', approvers: { when: 'always', route: 'violation' } },
  card: linesCard(cardLines),
  cardCode: { label: '违约单号:', field: 'SheetCode' },
  diagram: { timed: true, fallback: '任务已结束', tap: 'none' },
  preloads: [{ url: '/components/selectUser/selectUser', id: SHARED_WINDOWS.personPicker }],
  onLeave: leaveToHome,
};
