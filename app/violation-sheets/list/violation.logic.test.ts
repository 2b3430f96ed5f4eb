/*
 * Checks the violation list's configuration and pure functions without drawing a page. A frame
 * built from the list's own tabs and search goes through the kit's request builders, and the
 * resulting filters are compared as whole strings, so even a changed blank shows up. Card lines,
 * form extras and the report address are compared as plain values. The payment runs against
 * recorded effects that share one log, so a case fixes the order of the steps as well as their
 * content.
 */
import { describe, expect, it } from 'vitest';
import { reloadRequests, searchRequests, searchRule, pullUpRequest, pullDownRequest, type RequestFrame } from '@app/workflow/list/workflow-list.logic';
import type { WorkflowRow } from '@app/core/handoff';
import { violationList, ticketExtras } from './violation.config';
import { cardLines, confirmPayment, linesAddress, reportAddress, type PaymentEffects } from './violation.logic';

// The violation list's filters as the views are asked, its cards, the payment and the report address.

const frame = (user: string): RequestFrame => ({ tabs: violationList.tabs!, user, search: searchRule(violationList.search, violationList.entity), urlOf: (name) => name });
/**
 * Cuts a request down to tab, address, filter and skip. A skip that is left out counts as 0, so a
 * first page compares equal whether or not it names one.
 */
const asked = (requests: { tab: string; url: string; query: { filter?: string; skip?: number; top?: number; orderby?: string } }[]) =>
  requests.map((one) => [one.tab, one.url, one.query.filter, one.query.skip ?? 0]);

/**
 * The text goes in as given, so a caller passes it with its quotes already doubled. The clauses
 * stand in the order of `SEARCH_FIELDS`; reordering that list changes the filter string and fails
 * these cases.
 */
const SIX = (t: string) =>
  `(substringof('${t}',SheetCode)) or (substringof('${t}',WorkShop)) or (substringof('${t}',WorkTeam)) or (substringof('${t}',Location)) or (substringof('${t}',Description)) or (substringof('${t}',ReMark))`;

describe('the four tabs', () => {
  it('reads each tab with its own filter, verbatim, top 10 by the newest first', () => {
    const requests = reloadRequests(frame("o'neil"));
    // A quote inside a literal is doubled: the user o'neil has to arrive as 'o''neil', or the
    // literal would end after the o. Drafts and ended read the same view and differ by filter
    // alone, the first asking for sheets without a process instance, the second for those whose
    // flow status is 审核完成.
    expect(asked(requests)).toEqual([
      ['drafts', 'V_ACT_PunishSheet_STATUS', "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'o''neil')", 0],
      ['todo', 'V_ACT_PunishSheet_UNDO', "(substringof('o''neil', ASSIGNEE_))", 0],
      ['done', 'V_ACT_PunishSheet_HI', "(substringof('o''neil', ASSIGNEE_))", 0],
      ['ended', 'V_ACT_PunishSheet_STATUS', "(FLOW_STATUS_ eq '审核完成') and (CreatorUserName eq 'o''neil')", 0],
    ]);
    expect(requests.map((one) => [one.query.top, one.query.orderby])).toEqual(Array(4).fill([10, 'CreateDate desc']));
  });

  it('names its tabs, buttons and ended tab as the list shows them', () => {
    expect(violationList.tabs!.map((tab) => [tab.key, tab.label, tab.actions, tab.extra?.map((button) => button.label) ?? []])).toEqual([
      ['drafts', '草稿内容', ['edit', 'start', 'delete'], []],
      ['todo', '待办内容', ['examine'], []],
      ['done', '已完成内容', ['detail'], []],
      ['ended', '已结束内容', [], ['确认付款']],
    ]);
    // `firstTab` names a tab by its key, so it has to match one of the keys above. A null
    // `start.confirm` is part of the expected configuration, not a gap in it.
    expect([violationList.firstTab, violationList.draftCode, violationList.start.label, violationList.start.confirm]).toEqual(['todo', '0402', '提交', null]);
  });
});

describe('the search over every tab', () => {
  it('joins the six clauses to each tab\'s own filter, quotes doubled, each tab from its first page', () => {
    const t = "华'港";
    // The six clauses are joined by "or" and need their own outer brackets: "and" binds tighter in
    // a filter, so without them only the last clause would be tied to the tab's own condition and
    // other users' sheets would match.
    expect(asked(searchRequests(frame('zhangsan'), t))).toEqual([
      ['drafts', 'V_ACT_PunishSheet_STATUS', `(${SIX("华''港")}) and (PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan')`, 0],
      ['todo', 'V_ACT_PunishSheet_UNDO', `(${SIX("华''港")}) and (substringof('zhangsan', ASSIGNEE_))`, 0],
      ['done', 'V_ACT_PunishSheet_HI', `(${SIX("华''港")}) and (substringof('zhangsan', ASSIGNEE_))`, 0],
      ['ended', 'V_ACT_PunishSheet_STATUS', `(${SIX("华''港")}) and (FLOW_STATUS_ eq '审核完成') and (CreatorUserName eq 'zhangsan')`, 0],
    ]);
  });

  // A text of blanks counts as empty too: all three inputs must give exactly the requests of a
  // plain reload, with no search clause left in the filter.
  it.each([null, '', '   '])('reads the unfiltered tabs for the empty search %j', (text) => {
    expect(asked(searchRequests(frame('zhangsan'), text))).toEqual(asked(reloadRequests(frame('zhangsan'))));
  });

  it('pages a searched tab by its search, and a pull-down ends it for that tab', () => {
    // The search travels with the tab's state, so the next page keeps the same filter, and the 10
    // passed last comes back as the skip. Without the search clause the second page would continue
    // a different result set.
    const up = pullUpRequest(frame('lisi'), 'done', { search: 'A' }, 10);
    expect([up.query.filter, up.query.skip]).toEqual([`(${SIX('A')}) and (substringof('lisi', ASSIGNEE_))`, 10]);
    // The pull-down is given no search state, so the filter falls back to the tab's own.
    expect(pullDownRequest(frame('lisi'), 'done').query.filter).toBe("(substringof('lisi', ASSIGNEE_))");
  });

  it('keeps silent on a tab without a hit', () => {
    expect(searchRule(violationList.search, 'PunishSheet')).toMatchObject({ scope: 'every-tab', noHitToast: false, blank: 'end' });
  });
});

describe('cards and the form\'s extras', () => {
  const row: WorkflowRow = { ID: 7, SheetID: 7, SheetCode: 'WZ0007', WorkShop: '一号车间', WorkTeam: '华港防腐', ViolateDate: '2027-01-03 09:30', CreateDate: '2027-01-03 10:00:00', Description: '未戴安全帽' };

  // The third column is the row's `IsPayed`. Only the ended tab turns it into a line, under a
  // second "说明：" label, and there the string "1" counts as paid while 0 and null count as unpaid.
  // Drafts show the creation time in its place.
  it.each<[string, string, unknown, [string, unknown][]]>([
    ['a draft', 'drafts', undefined, [['主管单位/车间：', '一号车间'], ['违约单位：', '华港防腐'], ['违约时间：', '2027-01-03 09:30'], ['创建时间：', '2027-01-03 10:00:00'], ['说明：', '未戴安全帽']]],
    ['an ended, unpaid sheet', 'ended', 0, [['主管单位/车间：', '一号车间'], ['违约单位：', '华港防腐'], ['违约时间：', '2027-01-03 09:30'], ['说明：', '未戴安全帽'], ['说明：', '未付款']]],
    ['an ended sheet paid as "1"', 'ended', '1', [['主管单位/车间：', '一号车间'], ['违约单位：', '华港防腐'], ['违约时间：', '2027-01-03 09:30'], ['说明：', '未戴安全帽'], ['说明：', '已付款']]],
    ['an ended sheet without IsPayed', 'ended', null, [['主管单位/车间：', '一号车间'], ['违约单位：', '华港防腐'], ['违约时间：', '2027-01-03 09:30'], ['说明：', '未戴安全帽'], ['说明：', '未付款']]],
  ])('%s', (_what, tab, IsPayed, lines) => {
    expect(cardLines({ ...row, IsPayed }, tab)).toEqual(lines);
  });

  // Examining and viewing open the form with the same type, 'examine'; only `isDetail` tells the
  // two apart, so it must stay absent when examining.
  it.each<[Parameters<typeof ticketExtras>[0], Record<string, unknown>]>([
    ['new', { type: '新建' }],
    ['edit', { type: '编辑', sheetId: 7, information: row }],
    ['examine', { status: 7, type: 'examine', information: row, title: '审核' }],
    ['detail', { status: 7, type: 'examine', information: row, isDetail: true, title: '审核' }],
  ])('opens the form for %s with its extras', (action, extras) => {
    expect(ticketExtras(action, row)).toEqual(extras);
  });
});

describe('"确认付款"', () => {
  const lines = [{ ID: 1, PunishSheetID: 7, PunishAmount: 200, IsPayed: 0 }];
  // Builds fresh effects for a case. They succeed unless overridden: the lines are read, the
  // question is answered yes and the body is stored.
  function effects(over: Partial<{ lines: unknown[] | null; yes: boolean; stored: boolean }> = {}) {
    const log: unknown[] = [];
    const made: PaymentEffects = {
      readLines: async (id) => {
        log.push(['read', linesAddress(id)]);
        // Tested with `in` because null is a meaningful override, standing for a failed read; `??`
        // would swap it for the default lines.
        return ('lines' in over ? over.lines : lines) as never;
      },
      // The comma expression logs first and then answers with its last operand, since `push`
      // itself returns the new length.
      confirm: async (message) => (log.push(['confirm', message]), over.yes ?? true),
      alert: (message) => void log.push(['alert', message]),
      put: async (body) => (log.push(['put', body]), over.stored ?? true),
      toast: (message) => void log.push(['toast', message]),
    };
    const replaced: WorkflowRow[] = [];
    return { log, made, replaced, list: { replaceRow: (row: WorkflowRow) => void replaced.push(row) } };
  }
  const row = { ID: 7, SheetCode: 'WZ0007', Description: '旧', FLOW_STATUS_: '审核完成' };

  // The columns are the name, the row's `IsPayed`, the overrides, the steps expected after the
  // read, and whether the row ends up marked paid. A refused question stops before the PUT, and a
  // failed PUT toasts but leaves the row as it was.
  it.each<[string, unknown, Partial<{ lines: unknown[] | null; yes: boolean; stored: boolean }>, unknown[], boolean]>([
    ['asks for an unpaid sheet and stores the payment', 0, {}, [['confirm', '确认该罚单已缴纳罚金了吗？'], ['put', { sheet: { ...row, IsPayed: 1 }, details: lines }], ['toast', '缴纳成功']], true],
    ['asks for a sheet whose IsPayed is null', null, { yes: false }, [['confirm', '确认该罚单已缴纳罚金了吗？']], false],
    ['asks for a sheet without IsPayed as "0"', '0', { stored: false }, [['confirm', '确认该罚单已缴纳罚金了吗？'], ['put', { sheet: { ...row, IsPayed: 1 }, details: lines }], ['toast', '缴纳失败']], false],
    ['refuses a paid sheet', 1, {}, [['alert', '罚金已经缴纳,不可再次操作!']], false],
    ['refuses a sheet paid as "1"', '1', {}, [['alert', '罚金已经缴纳,不可再次操作!']], false],
    ['does nothing when the lines cannot be read', 0, { lines: null }, [], false],
  ])('%s', async (_what, IsPayed, over, steps, marked) => {
    const made = effects(over);
    const listed = IsPayed === undefined ? row : { ...row, IsPayed };
    await confirmPayment(listed, made.list, made.made);
    // The read comes first in each case, even for a paid sheet that is then refused. The two
    // blanks before the id belong to the address and are compared as such.
    expect(made.log).toEqual([['read', 'PunishDetail?$filter=(PunishSheetID eq  7)'], ...steps]);
    // The row is replaced only after a stored payment, as a copy with `IsPayed` 1 that keeps its
    // other fields.
    expect(made.replaced).toEqual(marked ? [{ ...listed, IsPayed: 1 }] : []);
  });
});

describe('the report address', () => {
  it.each<[string | null, string]>([
    ['reports.plant.example:8088', 'http://reports.plant.example:8088/Lumora.Web/Lumora.Reports/PunishSheet/Index?punishtype=xq&id=7'],
    [null, 'http://127.0.0.1:8080/Lumora.Web/Lumora.Reports/PunishSheet/Index?punishtype=xq&id=7'],
  ])('on the report server %j', (server, address) => {
    expect(reportAddress(server, '127.0.0.1:8080', 7)).toBe(address);
  });
});
