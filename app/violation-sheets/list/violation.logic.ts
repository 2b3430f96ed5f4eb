import { ALREADY_PAID_TEXT, isPaid, type DetailSaveBody } from '@contract';
import { escapeLiteral } from '@app/core/rest';
import type { WorkflowRow } from '@app/core/handoff';
import { assigneeFilter, draftsFilter, type ListHandle, type TabDecl } from '@app/workflow/list/workflow-list.logic';
import type { CardLine } from '@app/workflow/list/lines-card';

// The violation list's own decisions: its four tabs, its cards, the payment of an ended sheet and the
// address of a sheet's report.

export const ENTITY = 'PunishSheet';
export const PROCESS_KEY = 'breachOfContract';

// The to-do and done filter is the kit's: the views answer the token user's own task rows.
export { assigneeFilter };

/** The ended tab: the user's own sheets whose process has ended. */
export const endedFilter = (user: string) => `(FLOW_STATUS_ eq '审核完成') and (CreatorUserName eq '${escapeLiteral(user)}')`;

export const PAY_LABEL = '确认付款';

/** The four tabs; the ended tab's button is the module's own. */
export function violationTabs(pay: TabDecl['extra']): TabDecl[] {
  return [
    { key: 'drafts', label: '草稿内容', view: 'V_ACT_PunishSheet_STATUS', filter: draftsFilter, actions: ['edit', 'start', 'delete'] },
    { key: 'todo', label: '待办内容', view: 'V_ACT_PunishSheet_UNDO', filter: assigneeFilter, actions: ['examine'] },
    { key: 'done', label: '已完成内容', view: 'V_ACT_PunishSheet_HI', filter: assigneeFilter, actions: ['detail'] },
    { key: 'ended', label: '已结束内容', view: 'V_ACT_PunishSheet_STATUS', filter: endedFilter, actions: [], extra: pay },
  ];
}

export const SEARCH_FIELDS = ['SheetCode', 'WorkShop', 'WorkTeam', 'Location', 'Description', 'ReMark'] as const;

/** A card's lines: the ended tab shows the payment state as a second "说明：". */
export function cardLines(row: WorkflowRow, tab: string): readonly CardLine[] {
  const head: CardLine[] = [
    ['主管单位/车间：', row.WorkShop],
    ['违约单位：', row.WorkTeam],
    ['违约时间：', row.ViolateDate],
  ];
  if (tab === 'ended') return [...head, ['说明：', row.Description], ['说明：', isPaid(row.IsPayed) ? '已付款' : '未付款']];
  return [...head, ['创建时间：', row.CreateDate], ['说明：', row.Description]];
}

/** The lines of a sheet, read with the filter in the address (two blanks, as the page asks). */
export const linesAddress = (id: unknown) => `PunishDetail?$filter=(PunishSheetID eq  ${String(id)})`;

export const PAY_QUESTION = '确认该罚单已缴纳罚金了吗？';

/** What the payment does to the page and the server. */
export interface PaymentEffects {
  /** The sheet's lines, or null when the read failed. */
  readLines(id: unknown): Promise<Record<string, unknown>[] | null>;
  /** Asks the question; answers whether "是" was tapped. */
  confirm(message: string): Promise<boolean>;
  alert(message: string): Promise<void> | void;
  /** PUTs the body; answers whether it was stored. */
  put(body: DetailSaveBody): Promise<boolean>;
  toast(message: string): void;
}

/** The payment body: the row as listed with `IsPayed` 1, and the lines as read. */
export const paymentBody = (row: WorkflowRow, lines: readonly Record<string, unknown>[]): DetailSaveBody =>
  ({ sheet: { ...row, IsPayed: 1 }, details: [...lines] }) as DetailSaveBody;

/**
 * "确认付款": the lines first; an unpaid sheet (any value but 1 or "1") asks, a paid one is refused. A
 * stored payment marks the row paid in place, without reading the tab again.
 */
export async function confirmPayment(row: WorkflowRow, list: Pick<ListHandle, 'replaceRow'>, effects: PaymentEffects): Promise<void> {
  const lines = await effects.readLines(row.ID);
  if (lines === null) return;
  if (isPaid(row.IsPayed)) {
    await effects.alert(ALREADY_PAID_TEXT);
    return;
  }
  if (!(await effects.confirm(PAY_QUESTION))) return;
  if (await effects.put(paymentBody(row, lines))) {
    list.replaceRow({ ...row, IsPayed: 1 });
    effects.toast('缴纳成功');
  } else effects.toast('缴纳失败');
}

/** The report page of a sheet on the report server, or on `ServerIp` where none is set. */
export function reportAddress(reportServer: string | null | undefined, serverIp: string, id: unknown): string {
  return `http://${reportServer || serverIp}/Lumora.Web/Lumora.Reports/PunishSheet/Index?punishtype=xq&id=${String(id)}`;
}
