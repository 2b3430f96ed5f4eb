/*
 * Mounts the rule picker on a fake runtime and a stub server, and drives its filter panel and
 * cards by clicks. The stub tells two kinds of read apart by the filter: the plain one is paged by
 * ten out of thirty rules, while a chosen filter gets twelve rules at once. Tests compare the
 * queries sent, the cards drawn and the events and window calls recorded after a tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, serverQuery, stubFetch, type SeenRequest } from '@app/core/test-support';
import { elapse, mountPage, usePageClock, type MountedPage } from '@app/shell/discover/page-harness';

const { runtime } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'selectRule', autoLoad: true } }),
}));
vi.mock('@runtime/windows', () => ({ windows: runtime.windows }));
vi.mock('@runtime/events', () => ({ events: runtime.events }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
const { default: RulePicker } = await import('./RulePicker.vue');

usePageClock();

/**
 * The extra fields are spread last, so a case can override any default, the joint punishment for
 * example.
 */
const rule = (ID: number, fields: Record<string, unknown> = {}) => ({
  ID, RuleNumber: `GZ${ID}`, Description: '条款' + ID, CategoryType: '脚手架类', ViolateType: '作业许可', SeriousType: '一般违章',
  IsManagerRequired: 0, ManagerPunishAmount: null, ResponsorPunishAmount: 200, ResPonsorPunishAction: '罚款', ...fields,
});
/**
 * IDs run from 30 down to 1, so the first card is rule 30 and the second rule 29.
 */
const plain = Array.from({ length: 30 }, (_, i) => rule(30 - i));
/** Twelve rules match any filter: more than a page, sent at once. */
const filtered = Array.from({ length: 12 }, (_, i) => rule(100 + i, { IsManagerRequired: '1', ManagerPunishAmount: 1000 }));

let page: MountedPage;
let seen: SeenRequest[];
/**
 * Turns each request into an object of its query parameters, so an exact comparison also shows
 * that a parameter was not sent.
 */
const reads = () => seen.map((one) => Object.fromEntries(serverQuery(one.url)));
const cardIds = () => [...page.root.querySelectorAll<HTMLElement>('.rule-pick')].map((card) => Number(card.dataset.id));
/**
 * Looks through the whole document, so the panel is found even if it is drawn outside the page's
 * root. The text must match exactly because labels overlap: "零容忍" is the beginning of "零容忍类".
 */
const tap = (text: string) =>
  ([...document.querySelectorAll<HTMLElement>('.rule-filter button, .rule-filter label')].find((one) => one.textContent?.trim() === text)!).click();

beforeEach(async () => {
  seen = stubFetch((one) => {
    const query = Object.fromEntries(serverQuery(one.url));
    // Any filter but the plain one gets all twelve rules whatever page size was asked.
    if (query.$filter !== '(1 eq 1)') return jsonResponse({ Results: filtered, Count: filtered.length });
    const skip = Number(query.$skip ?? 0);
    return jsonResponse({ Results: plain.slice(skip, skip + 10), Count: plain.length });
  });
  page = mountPage(RulePicker);
  await elapse(130);
});

afterEach(() => {
  page.unmount();
  vi.unstubAllGlobals();
});

describe('the rule picker', () => {
  it('preloads the sheet form and shows the cards with the joint punishment read as 1 or "1"', () => {
    expect(runtime.windows.getById('violationTicket')?.url).toMatch(/\/lumora\.web\/mobile\/violationTicket\.html$/);
    expect(reads()[0]).toEqual({ $filter: '(1 eq 1)', $top: '10', $orderby: 'CreateDate desc' });
    const lines = [...page.root.querySelectorAll('.rule-pick')[0]!.querySelectorAll('p')].map((p) => p.textContent);
    // A missing amount leaves the line with its label alone, as for the managers' fine, which is
    // null here.
    expect(lines).toEqual(['违约条例：条款30', '规则类型：脚手架类', '违约类型：作业许可', '严重类型：一般违章', '是否有连带处罚：否', '管理人员罚款：', '违约人员罚款：200', '处罚形式：罚款']);
  });

  it('sends the ticked terms alone, shows the whole answer with the pull-up off, and pages again after a pull-down', async () => {
    const before = seen.length;
    page.root.querySelector<HTMLButtonElement>('.rule-filter-open')!.click();
    await elapse(10);
    // The severity is tapped before the category, yet the category comes first in the filter. "否"
    // followed by "是" leaves only the later choice, so a single joint term with 1 is sent.
    tap('严重违章');
    tap('脚手架类');
    tap('否');
    tap('是');
    tap('确定');
    await elapse(130);
    // The filtered read carries no skip, page size or order, only the filter.
    expect(reads().slice(before)).toEqual([{ $filter: "(CategoryType eq '脚手架类') or (SeriousType eq '严重违章') or (IsManagerRequired eq 1)" }]);
    expect(cardIds()).toEqual(filtered.map((one) => one.ID));
    expect(page.root.querySelector('.rule-pick p:nth-of-type(5)')?.textContent).toBe('是否有连带处罚：是');
    // The list widget would ask for more at once were the pull-up on.
    await elapse(130);
    // Twelve rows are more than a page of ten, so a live pull-up would have sent another request
    // by now; the count must stay at one.
    expect(seen).toHaveLength(before + 1);
    expect(page.root.querySelector('.van-list__finished-text')?.textContent).toBe('没有更多数据了');
  });

  it('reads the plain first page when "确定" finds nothing chosen', async () => {
    const before = seen.length;
    page.root.querySelector<HTMLButtonElement>('.rule-filter-open')!.click();
    await elapse(10);
    tap('确定');
    await elapse(130);
    // With nothing chosen the filter is null, and the read goes out as the same plain first page
    // as on opening.
    expect(reads()[before]).toEqual({ $filter: '(1 eq 1)', $top: '10', $orderby: 'CreateDate desc' });
  });

  it('answers the form with the row as read, then hides and starts itself again', async () => {
    const form = runtime.windows.getById('violationTicket')!;
    const from = runtime.events.calls.length;
    const windowCalls = runtime.windows.calls.length;
    page.root.querySelectorAll<HTMLInputElement>('.rule-pick-radio')[1]!.click();
    await elapse(10);
    const fired = runtime.events.calls.slice(from).filter((call) => call.method === 'fire').map((call) => call.args);
    // The form receives the entire row, here rule 29, unlike the location picker, which answers
    // with a name only.
    expect(fired).toEqual([[form.id, 'getSelectRuleValue', { ruleData: plain[1] }]]);
    expect(runtime.windows.calls.slice(windowCalls).filter((call) => ['hide', 'reload'].includes(call.method)).map((call) => [call.method, call.args[0]])).toEqual([
      ['hide', 'selectRule'],
      ['reload', 'selectRule'],
    ]);
  });
});
