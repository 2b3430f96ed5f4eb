import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, serverQuery, stubFetch, type SeenRequest } from '@app/core/test-support';
import { elapse, mountPage, routeOf, settle, usePageClock, type MountedPage } from '@app/shell/discover/page-harness';

/**
 * Built in `vi.hoisted` so that the mock factories below can refer to it.
 */
const { runtime } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'violation-rule', autoLoad: true } }),
}));
vi.mock('@runtime/windows', () => ({ windows: runtime.windows }));
vi.mock('@runtime/events', () => ({ events: runtime.events }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
const { default: RuleList } = await import('./RuleList.vue');

usePageClock();

const rules = Array.from({ length: 25 }, (_, i) => ({
  ID: 25 - i, RuleNumber: `GZ${String(25 - i).padStart(4, '0')}`, CreateDate: '2026-12-01 08:00:00',
  CategoryType: i % 2 ? '安全' : '设备', ViolateType: '防护措施', Description: i < 3 ? '未系安全带' : '无证动火',
}));

/** The rules a stand-in of the server answers: "带" matches the first three, anything else none. */
function answerRules(seen: SeenRequest): Response {
  const query = Object.fromEntries(serverQuery(seen.url));
  const filter = query.$filter ?? '';
  // The quotes in `'带'` tie the match to the literal of the filter. Another `substringof` filter
  // finds nothing, and the plain '(1 eq 1)' gets all the rules.
  const matching = filter.includes("'带'") ? rules.slice(0, 3) : filter.includes('substringof') ? [] : rules;
  const skip = Number(query.$skip ?? 0);
  // `Count` is the number of matches, not of rows in this page; with it the list can tell that 25
  // cards are complete.
  return jsonResponse({ Results: matching.slice(skip, skip + Number(query.$top ?? 1000)), Count: matching.length });
}

let page: MountedPage;
let seen: SeenRequest[];
let deleteAnswer: () => Response;

/**
 * A parameter that was not sent is missing from the object, so comparing with `toEqual` also
 * proves that the first page carries no `$skip`.
 */
const reads = () => seen.filter((one) => routeOf(one) === 'GET /vexa.api/api/PunishRule').map((one) => Object.fromEntries(serverQuery(one.url)));
const cardIds = () => [...page.root.querySelectorAll<HTMLElement>('.rule-card')].map((card) => Number(card.dataset.id));
/**
 * Undefined when the card has no such button; the `!` at the callers then makes the click throw.
 */
const buttonOf = (id: number, text: string) =>
  [...page.root.querySelectorAll(`.rule-card[data-id="${id}"] button`)].find((button) => button.textContent?.trim() === text) as HTMLButtonElement | undefined;

async function open(codes: string[]): Promise<void> {
  // Must come before mounting, as the codes decide which buttons the page offers. Each call
  // overwrites the codes of the test before.
  runtime.storage.local.setItem('$authInfo', JSON.stringify(codes));
  // `deleteAnswer` is looked up when the request arrives, so a test may set it after `open`.
  seen = stubFetch((one) => (one.method === 'DELETE' ? deleteAnswer() : answerRules(one)));
  page = mountPage(RuleList);
  await elapse(130);
}

/**
 * The query of a first page without a search. Values are strings because they are read back from
 * the URL.
 */
const PLAIN = { $filter: '(1 eq 1)', $top: '10', $orderby: 'CreateDate desc' };

afterEach(() => {
  page.unmount();
  vi.unstubAllGlobals();
  runtime.nativeUi.toasts.length = 0;
});

describe('the rule list, for a holder of "0403"', () => {
  beforeEach(() => open(['0403']));

  // The list widget asks for the next page whenever its end is in view, which in a test document it always is.
  it('pages 25 rules by ten from row 0, 10 and 20, then asks no more, with the header lines, the buttons and "+"', () => {
    // 10 + 10 + 5 rows reach the count of 25, so no fourth read with `$skip` 30 follows.
    expect(reads()).toEqual([PLAIN, { ...PLAIN, $skip: '10' }, { ...PLAIN, $skip: '20' }]);
    expect(cardIds()).toEqual(rules.map((rule) => rule.ID));
    const card = page.root.querySelector('.rule-card')!;
    expect(card.querySelector('.card-title')?.textContent).toBe('# GZ0025');
    expect(card.querySelector('.card-date')?.textContent).toBe('创建时间： 2026-12-01 08:00:00');
    expect([...card.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['违章类型：设备', '违约条款分类：防护措施', '违约条款：未系安全带']);
    expect([...card.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['详情', '编辑', '删除']);
    expect(page.root.querySelector('.rule-add')).not.toBeNull();
  });

  it('keeps the cards and the paging as they were when a search finds nothing, and pages a search that finds rules', async () => {
    runtime.events.emit('searchSubmit', "O'Neil");
    await elapse(130);
    // The quote in the text is doubled, otherwise it would end the literal inside the filter.
    expect(reads().at(-1)!.$filter).toContain("substringof('O''Neil',ViolateType)");
    expect(runtime.nativeUi.toasts).toEqual(['暂无搜索内容。']);
    // An empty result must not replace what is on screen: the 25 cards stay and only the toast
    // tells of the search.
    expect(cardIds()).toHaveLength(25);

    runtime.events.emit('searchSubmit', '带');
    await elapse(130);
    // A search with hits replaces the cards instead of adding to them.
    expect(cardIds()).toEqual([25, 24, 23]);
    expect(reads().at(-1)).toMatchObject({ $top: '10', $orderby: 'CreateDate desc' });
  });

  it('ends a search with a blank text, and reads the plain first page', async () => {
    runtime.events.emit('searchSubmit', '带');
    await elapse(130);
    // Blanks count as no search, so the filter falls back to '(1 eq 1)' rather than looking for
    // two spaces.
    runtime.events.emit('searchSubmit', '  ');
    await elapse(130);
    expect(reads().at(-1)!.$filter).toBe('(1 eq 1)');
    expect(cardIds()).toHaveLength(25);
  });

  it('after a delete in search mode reloads the plain first page and pages it plainly', async () => {
    runtime.events.emit('searchSubmit', '带');
    await elapse(130);
    deleteAnswer = () => jsonResponse({});
    runtime.nativeUi.script({ confirm: [0] });
    // Remembers how many reads came before, so that the slice below holds just those the delete
    // caused.
    const before = reads().length;
    buttonOf(24, '删除')!.click();
    await elapse(130);
    expect(seen.find((one) => one.method === 'DELETE')!.url).toMatch(/\/vexa\.api\/api\/PunishRule\?ID=24$/);
    expect(runtime.nativeUi.calls.find((call) => call.method === 'confirm')?.args[0]).toMatchObject({ message: '是否要删除？', title: '警告', buttons: ['是', '否'] });
    expect(runtime.nativeUi.toasts).toEqual(['删除成功']);
    // The first page again, and pull-ups that page the plain list, not the search.
    expect(reads().slice(before)).toEqual([PLAIN, { ...PLAIN, $skip: '10' }, { ...PLAIN, $skip: '20' }]);
  });

  it('names the server’s reason when it refuses a delete, and keeps the cards', async () => {
    // The reply's `Message` is what follows '：' in the toast; without one the toast is '删除失败'
    // alone.
    deleteAnswer = () => jsonResponse({ Message: '该规则已被违约单使用，不能删除' }, 409);
    runtime.nativeUi.script({ confirm: [0] });
    const before = reads().length;
    buttonOf(25, '删除')!.click();
    await elapse(130);
    expect(runtime.nativeUi.toasts).toEqual(['删除失败：该规则已被违约单使用，不能删除']);
    // A refused delete changes nothing on the server, so no new read is expected.
    expect(reads()).toHaveLength(before);
    expect(cardIds()).toHaveLength(25);
  });

  it('opens the detail and the form with their extras', () => {
    buttonOf(25, '详情')!.click();
    buttonOf(25, '编辑')!.click();
    page.root.querySelector<HTMLButtonElement>('.rule-add')!.click();
    const opened = runtime.windows.calls.filter((call) => call.method === 'open').map((call) => call.args[0] as { url: string; id: string; extras: unknown });
    // The last three calls are taken because the record may hold earlier ones. `detailID` is the
    // number 25, and the new form gets no `detailID` at all.
    expect(opened.slice(-3).map(({ url, id, extras }) => ({ url, id, extras }))).toEqual([
      { url: '/violation-rule/violation-rule-detail', id: 'violation-rule-detail', extras: { detailID: 25 } },
      { url: '/violation-rule/violation-rule-form', id: 'violation-rule-form', extras: { detailID: 25, type: 'edit' } },
      { url: '/violation-rule/violation-rule-form', id: 'violation-rule-form', extras: { type: 'new' } },
    ]);
  });
});

describe('the rule list, without "0403"', () => {
  // A list of codes that lacks '0403' hides what changes the catalogue, while reading stays
  // possible.
  beforeEach(() => open(['0402']));

  it('offers only "详情" and no "+"', async () => {
    await settle();
    expect([...page.root.querySelectorAll('.rule-card:first-child button')].map((b) => b.textContent?.trim())).toEqual(['详情']);
    expect(page.root.querySelector('.rule-add')).toBeNull();
  });
});
